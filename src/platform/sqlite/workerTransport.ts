import type { Request, Response } from '../../types/workerProtocol'
import { releaseWhenCached } from './catalogueLock'
import type { Transport } from './SqliteClient'

/**
 * The transport of the browser: one dedicated module worker that owns SQLite. A script that cannot be
 * loaded, an error the worker does not handle, or an answer that cannot be read ends the channel.
 */
export function workerTransport(): Transport {
  // The test build can ask the worker for the store of browsers without sync handles (`?store=indexeddb`).
  const name = import.meta.env.MODE === 'test' ? (new URLSearchParams(location.search).get('store') ?? '') : ''
  const worker = new Worker(new URL('../../worker/sqlite.worker.ts', import.meta.url), { type: 'module', name })
  releaseWhenCached(worker)
  return {
    send: (request: Request, transfer: Transferable[]) => worker.postMessage(request, transfer),
    listen: (listener: (response: Response) => void) =>
      worker.addEventListener('message', (event: MessageEvent<Response>) => listener(event.data)),
    onFailure: (listener: (reason: string) => void) => {
      worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault()
        listener(event.message || 'its script could not be loaded')
        worker.terminate()
      })
      worker.addEventListener('messageerror', () => {
        listener('an answer could not be read')
        worker.terminate()
      })
    },
  }
}
