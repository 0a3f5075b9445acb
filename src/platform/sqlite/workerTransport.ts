import type { Request, Response } from '../../worker/protocol'
import type { Transport } from './SqliteClient'

/** The transport of the browser: one dedicated module worker that owns SQLite. */
export function workerTransport(): Transport {
  const worker = new Worker(new URL('../../worker/sqlite.worker.ts', import.meta.url), { type: 'module' })
  return {
    send: (request: Request, transfer: Transferable[]) => worker.postMessage(request, transfer),
    listen: (listener: (response: Response) => void) =>
      worker.addEventListener('message', (event: MessageEvent<Response>) => listener(event.data)),
  }
}
