import type { OpName, Request, Response, RowBatch, WorkerErrorCode, WorkerOps } from '../../types/workerProtocol'
import { runUnwaited } from '../../lib/unwaited'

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
  /** Reports once that the other side can no longer answer (it failed to load or stopped). */
  onFailure?(listener: (reason: string) => void): void
}

interface Pending {
  resolve: (value: unknown) => void
  reject: (error: Error) => void
  onBatch?: (batch: RowBatch) => void
}

/**
 * Runs `work` in a task of its own, behind the tasks already queued: a message to itself, since a timer nested this
 * deep would wait 4 ms.
 */
function inNextTask(): (work: () => void) => void {
  const channel = new MessageChannel()
  const queued: (() => void)[] = []
  channel.port1.onmessage = () => queued.shift()?.()
  // Under Node an open port would keep the process alive.
  ;(channel.port1 as { unref?: () => void }).unref?.()
  return (work) => {
    queued.push(work)
    channel.port2.postMessage(null)
  }
}

/** Who hears the batches of a call read in batches, and what may cancel it. */
export interface BatchListener {
  /** Hears a batch; a promise it gives holds the next batch back until it settles. */
  onBatch: (batch: RowBatch) => unknown
  /** Once aborted, the worker stops the read and the call fails with the signal's reason; no batch comes after. */
  signal?: AbortSignal
}

/**
 * Posts `{ id, op, args }` and resolves on the answer with the same id. Once the worker has failed, every
 * call still waiting and every later one fails at once instead of waiting for an answer that cannot come.
 */
export class SqliteClient {
  private readonly transport: Transport
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private failure?: SqliteError
  private readonly failureListeners = new Set<(error: SqliteError) => void>()
  private readonly later = inNextTask()

  constructor(transport: Transport) {
    this.transport = transport
    transport.listen((response) => this.receive(response))
    transport.onFailure?.((reason) => this.fail(reason))
  }

  call<K extends OpName>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> {
    return this.send(op, args)
  }

  /** Like `call`, for a request that sends batches of rows before its result: each goes to `onBatch` as it arrives. */
  callInBatches<K extends OpName>(op: K, { onBatch, signal }: BatchListener, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> {
    if (signal?.aborted) return Promise.reject(signal.reason as Error)
    return this.send(op, args, onBatch, signal)
  }

  private send<K extends OpName>(op: K, args: WorkerOps[K]['args'], onBatch?: (batch: RowBatch) => void, signal?: AbortSignal): Promise<WorkerOps[K]['result']> {
    if (this.failure) return Promise.reject(this.failure)
    const id = this.nextId++
    return new Promise<WorkerOps[K]['result']>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onBatch })
      try {
        this.transport.send({ id, op, args } as Request, [])
      } catch (error) {
        this.pending.delete(id)
        reject(error as Error)
        return
      }
      signal?.addEventListener('abort', () => this.cancel(id, signal.reason as Error), { once: true })
    })
  }

  /** Stops waiting for request `id` and tells the worker to stop it; nothing more of it reaches its caller. */
  private cancel(id: number, reason: Error): void {
    const pending = this.pending.get(id)
    if (!pending) return
    this.pending.delete(id)
    pending.reject(reason)
    runUnwaited(() => this.send('cancel', [id]), 'a read could not be cancelled')
  }

  /** Calls `listener` when the worker fails, at once when it already has. */
  onFailure(listener: (error: SqliteError) => void): () => void {
    if (this.failure) listener(this.failure)
    else this.failureListeners.add(listener)
    return () => this.failureListeners.delete(listener)
  }

  private fail(reason: string): void {
    if (this.failure) return
    const failure = new SqliteError(`the catalogue's worker has stopped: ${reason}`, 'WORKER_FAILED')
    this.failure = failure
    console.log(failure.message)
    const waiting = [...this.pending.values()]
    this.pending.clear()
    for (const { reject } of waiting) reject(failure)
    for (const listener of this.failureListeners) listener(failure)
    this.failureListeners.clear()
  }

  private receive(response: Response): void {
    const pending = this.pending.get(response.id)
    if (!pending) return
    if ('batch' in response) {
      try {
        const next: unknown = pending.onBatch?.(response.batch)
        // The worker posts a paced list's next batch, often read already, only once the last is heard: heard after
        // the tasks the batch left queued (a drawing, a tapped screen's), which then never wait behind the list.
        const heard = () => this.later(() => this.transport.send({ id: this.nextId++, op: 'heard', args: [response.id] }, []))
        if (next instanceof Promise) next.then(heard, (error: unknown) => this.cancel(response.id, error as Error))
        else heard()
      } catch (error) {
        // The caller failed on a batch: its call fails with that, and the worker reads no more of it.
        this.cancel(response.id, error as Error)
      }
      return
    }
    this.pending.delete(response.id)
    if ('error' in response) {
      const { message, code, resultCode } = response.error
      pending.reject(new SqliteError(message, code, resultCode))
    } else {
      pending.resolve(response.result)
    }
  }
}
