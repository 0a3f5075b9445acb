import type { SyncEvent, SyncOp, SyncOps, SyncReply, SyncRequest } from './protocol'
import type { CoverStore, Replica } from './replica'

/** How requests reach the replication client and its answers and events come back. */
export interface SyncTransport {
  send(request: SyncRequest, transfer: Transferable[]): void
  listen(listener: (reply: SyncReply) => void): void
  /** Hears the channel end: a worker that could not start or failed. */
  onFailure?(listener: (reason: string) => void): void
}

/** The page's side of the replication client's channel: typed requests, answered in turn, and its events. */
export class SyncClient {
  private readonly transport: SyncTransport
  private next = 1
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  private readonly listeners = new Set<(event: SyncEvent) => void>()

  constructor(transport: SyncTransport) {
    this.transport = transport
    transport.listen((reply) => {
      if ('event' in reply) {
        for (const listener of this.listeners) listener(reply)
        return
      }
      const waiting = this.waiting.get(reply.id)
      if (!waiting) return
      this.waiting.delete(reply.id)
      if ('error' in reply) waiting.reject(new Error(reply.error))
      else waiting.resolve(reply.result)
    })
    transport.onFailure?.((reason) => {
      this.failed = reason
      console.log(`the sync worker stopped: ${reason}`)
      for (const waiting of this.waiting.values()) waiting.reject(new Error(`the sync worker stopped: ${reason}`))
      this.waiting.clear()
    })
  }

  /** Why the channel ended, once it has. */
  private failed?: string

  call<K extends SyncOp>(op: K, ...args: SyncOps[K]['args']): Promise<SyncOps[K]['result']> {
    if (this.failed) return Promise.reject(new Error(`the sync worker stopped: ${this.failed}`))
    const id = this.next++
    const transfer = op === 'coversPut' ? [(args[1] as Uint8Array).buffer as ArrayBuffer] : []
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      this.transport.send({ id, op, args } as SyncRequest, transfer)
    })
  }

  onEvent(listener: (event: SyncEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly replica: Replica = {
    get: (ids) => this.call('get', [...ids]),
    byPrefix: (prefixes) => this.call('byPrefix', [...prefixes]),
    put: (docs) => this.call('put', [...docs]),
    removeVersions: (id, revs) => this.call('removeVersions', id, [...revs]),
    changes: (since, limit) => this.call('changes', since, limit),
  }

  readonly covers: CoverStore = {
    has: (hashes) => this.call('coversHas', [...hashes]),
    // A copy is moved, so that the caller's bytes stay usable.
    put: (hash, bytes, type) => this.call('coversPut', hash, bytes.slice(), type),
    get: (hash) => this.call('coversGet', hash),
  }
}

/** The replication client in a dedicated worker of its own, started on first use: a reader who never syncs never loads it. */
export function syncWorkerTransport(): SyncTransport {
  const worker = new Worker(new URL('./sync.worker.ts', import.meta.url), { type: 'module' })
  return {
    send: (request, transfer) => worker.postMessage(request, transfer),
    listen: (listener) => worker.addEventListener('message', (event: MessageEvent<SyncReply>) => listener(event.data)),
    onFailure: (listener) => {
      worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault()
        listener(event.message || 'its script could not be loaded')
        worker.terminate()
      })
      worker.addEventListener('messageerror', () => listener('an answer could not be read'))
    },
  }
}

/** The channel served in this thread, for tests: the same host code, no worker. */
export function inProcessSyncTransport(host: { handle(request: SyncRequest): Promise<unknown> }, events: (emit: (event: SyncEvent) => void) => void): SyncTransport {
  let deliver: (reply: SyncReply) => void = () => {}
  events((event) => deliver(event))
  return {
    send: (request) => {
      host.handle(request).then(
        (result) => deliver({ id: request.id, result }),
        (error: unknown) => deliver({ id: request.id, error: String(error) }),
      )
    },
    listen: (listener) => {
      deliver = listener
    },
  }
}
