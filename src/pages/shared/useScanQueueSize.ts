import { useSyncExternalStore } from 'react'
import { ScanQueue } from '../../helpers/ScanQueue'

/** How many scanned books wait for their review, kept current. */
export function useScanQueueSize(): number {
  const queue = ScanQueue.instance
  return useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.items.length,
  )
}
