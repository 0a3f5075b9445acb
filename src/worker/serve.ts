import { EngineError, type SqliteEngine } from './engine'
import type { Request, Response, WorkerError } from './protocol'

export function toWorkerError(error: unknown): WorkerError {
  if (error instanceof EngineError) {
    return { name: error.name, message: error.message, code: error.code, resultCode: error.resultCode }
  }
  const e = error as { name?: string; message?: string; resultCode?: number }
  // Creating or growing a file beyond the site's quota fails before SQLite sees it.
  if (e.name === 'QuotaExceededError') return { name: e.name, message: e.message ?? String(error), code: 'SQLITE', resultCode: 'SQLITE_FULL' }
  const resultCode = typeof e.resultCode === 'number' ? sqliteCodeName(e.message) : undefined
  return { name: e.name ?? 'Error', message: e.message ?? String(error), code: 'SQLITE', resultCode }
}

/** SQLite's messages start with the code's name, as in "SQLITE_CONSTRAINT_PRIMARYKEY: …". */
function sqliteCodeName(message: string | undefined): string | undefined {
  return message?.match(/^(SQLITE_[A-Z_]+)/)?.[1]
}

interface MessagePort {
  postMessage(message: Response, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<Request>) => void): void
}

/** Answers the page's requests over postMessage, moving result buffers instead of copying them. */
export function serveRequests(engine: SqliteEngine, port: MessagePort): void {
  port.addEventListener('message', (event) => {
    const request = event.data
    engine.handle(request).then(
      (reply) => port.postMessage({ id: request.id, result: reply.result }, reply.transfer),
      (error: unknown) => port.postMessage({ id: request.id, error: toWorkerError(error) }, []),
    )
  })
}
