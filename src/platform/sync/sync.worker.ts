/// <reference lib="webworker" />
import PouchDB from 'pouchdb-browser'
import type { SyncReply, SyncRequest } from './protocol'
import { webSecretStore } from './secretStore'
import { SyncHost, type PouchDatabase } from './syncHost'

const scope = self as unknown as DedicatedWorkerGlobalScope
const post = (reply: SyncReply) => scope.postMessage(reply)

const host = new SyncHost({
  pouch: (name: string, options?: Record<string, unknown>) => new PouchDB(name, options) as unknown as PouchDatabase,
  secrets: webSecretStore(),
  emit: post,
  replicaName: 'shelfwise-sync-replica',
  onNetworkBack: (listener) => scope.addEventListener('online', listener),
})

async function answer(request: SyncRequest): Promise<void> {
  try {
    const result = await host.handle(request)
    const transfer = result && typeof result === 'object' && 'bytes' in result && (result as { bytes: unknown }).bytes instanceof Uint8Array ? [((result as { bytes: Uint8Array }).bytes.buffer as ArrayBuffer)] : []
    scope.postMessage({ id: request.id, result }, transfer)
  } catch (error) {
    post({ id: request.id, error: error instanceof Error ? error.message : String(error) })
  }
}

// One request at a time, in the order sent, as the catalogue's channel does; requests of the server's covers
// database touch nothing of the device's and are answered as they end, so that several covers travel at once.
let queue = Promise.resolve()
scope.addEventListener('message', (event: MessageEvent<SyncRequest>) => {
  const request = event.data
  if (request.op.startsWith('covers')) void answer(request)
  else queue = queue.then(() => answer(request))
})
