import type { OpName, Request, Response, WorkerErrorCode, WorkerOps } from '../../worker/protocol'

/** A failure reported by the SQLite worker. */
export class SqliteError extends Error {
  readonly code: WorkerErrorCode
  /** SQLite's result code name, such as "SQLITE_CONSTRAINT_PRIMARYKEY", when SQLite raised it. */
  readonly resultCode?: string

  constructor(message: string, code: WorkerErrorCode, resultCode?: string) {
    super(message)
    this.name = 'SqliteError'
    this.code = code
    this.resultCode = resultCode
  }
}

/** How requests reach the worker's handler: postMessage in the browser, a direct call under Node. */
export interface Transport {
  send(request: Request, transfer: Transferable[]): void
  listen(listener: (response: Response) => void): void
}

interface Pending {
  resolve: (value: unknown) => void
  reject: (error: Error) => void
}

/** Posts `{ id, op, args }` and resolves on the answer with the same id. */
export class SqliteClient {
  private readonly transport: Transport
  private readonly pending = new Map<number, Pending>()
  private nextId = 1

  constructor(transport: Transport) {
    this.transport = transport
    transport.listen((response) => this.receive(response))
  }

  call<K extends OpName>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> {
    const id = this.nextId++
    return new Promise<WorkerOps[K]['result']>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
      this.transport.send({ id, op, args } as Request, [])
    })
  }

  private receive(response: Response): void {
    const pending = this.pending.get(response.id)
    if (!pending) return
    this.pending.delete(response.id)
    if ('error' in response) {
      const { message, code, resultCode } = response.error
      pending.reject(new SqliteError(message, code, resultCode))
    } else {
      pending.resolve(response.result)
    }
  }
}
