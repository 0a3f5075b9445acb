import type { SqliteEngine } from './engine'
import { EngineError } from './engineError'
import type { Request, Response, RowBatch, WorkerError } from '../types/workerProtocol'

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

/** Posts `message`; a message that cannot be posted fails with what could not be sent, to be answered instead. */
function post(port: MessagePort, message: Response, transfer: Transferable[], what: string): void {
  try {
    port.postMessage(message, transfer)
  } catch (error) {
    throw new EngineError('SQLITE', `${what} could not be sent to the page: ${String(error)}`)
  }
}

/**
 * Answers the page's requests over postMessage, moving result buffers instead of copying them. Every request
 * gets an answer: one that cannot be posted (too large to copy, a value that cannot be cloned) is answered
 * with that failure, and a request whose batch could not be posted ends with it, the rest of its rows unread. A
 * cancelled read is not answered, the page having stopped waiting for it, nor is a batch heard.
 */
export function serveRequests(engine: SqliteEngine, port: MessagePort): void {
  port.addEventListener('message', (event) => {
    const request = event.data
    const answerFailure = (error: unknown) => port.postMessage({ id: request.id, error: toWorkerError(error) }, [])
    const emit = (batch: RowBatch) => post(port, { id: request.id, batch }, [], `a batch of rows of ${request.op}`)
    engine.handle(request, emit).then((reply) => {
      if (reply.silent) return
      try {
        post(port, { id: request.id, result: reply.result }, reply.transfer, `the answer to ${request.op}`)
      } catch (error) {
        answerFailure(error)
      }
    }, answerFailure)
  })
}
