import type { SqliteEngine } from '../worker/engine'
import { toWorkerError } from '../worker/serve'
import type { Request, Response } from '../types/workerProtocol'
import type { Transport } from '../platform/sqlite/SqliteClient'

/** Calls the worker's own handler in this thread: the same engine and SQL, without a worker. */
export function inProcessTransport(engine: SqliteEngine): Transport {
  let listener: (response: Response) => void = () => {}
  return {
    send: (request: Request) => {
      engine.handle(request, (batch) => listener({ id: request.id, batch })).then(
        (reply) => {
          if (!reply.silent) listener({ id: request.id, result: reply.result })
        },
        (error: unknown) => listener({ id: request.id, error: toWorkerError(error) }),
      )
    },
    listen: (l) => {
      listener = l
    },
  }
}
