import type { LookupFailure } from '../../helpers/lookupOutcome'

/** Where one ISBN's lookup stands. */
export type LookupState<R> =
  | { kind: 'queued' }
  | { kind: 'looking' }
  | { kind: 'offline' }
  | { kind: 'backingOff'; failure: LookupFailure; attempt: number }
  | { kind: 'done'; result: R }

/** What the scheduler needs of the browser's network state. */
export interface NetworkState {
  isOnline(): boolean
  /** Completes when the network is back, or fails when `signal` aborts. */
  whenOnline(signal: AbortSignal): Promise<void>
  /** Completes the next time the browser reports the network back, even while it believes it has one now. */
  nextOnline(signal: AbortSignal): Promise<void>
}

export interface LookupTask<R> {
  lookUp(isbn: string, signal: AbortSignal): Promise<R>
  /** Why a result is a failure worth trying again, or nothing for an answer (found or not). */
  failureOf(result: R): LookupFailure | undefined
}

/** Two at a time keeps the services' shared quotas and a phone's connection unstrained. */
export const CONCURRENCY = 2
/** The waits before each new try of a busy or unreachable service; after the last one the failure is shown. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000]

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms)
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer)
        reject(signal.reason)
      },
      { once: true },
    )
  })
}

/**
 * Looks ISBNs up a few at a time, in the order given. A busy or unreachable service is tried again after growing
 * waits; while the browser is offline a lookup waits for the network, which costs it no try. A failure left after
 * the last try is the result; `retry` starts that ISBN again, and so does the network's return after a service that
 * could not be reached (the browser may learn only late that it had none).
 */
export class LookupScheduler<R> {
  private readonly waiting: string[] = []
  private readonly running = new Set<string>()
  /** ISBNs that gave up on an unreachable service, to be tried again when the network comes back. */
  private readonly unreached = new Set<string>()
  private readonly stop = new AbortController()
  private readonly task: LookupTask<R>
  private readonly network: NetworkState
  private readonly onChange: (isbn: string, state: LookupState<R>) => void
  private readonly delays: readonly number[]

  constructor(
    task: LookupTask<R>,
    network: NetworkState,
    onChange: (isbn: string, state: LookupState<R>) => void,
    delays: readonly number[] = RETRY_DELAYS_MS,
  ) {
    this.task = task
    this.network = network
    this.onChange = onChange
    this.delays = delays
  }

  /** Lookups under way now. */
  get active(): number {
    return this.running.size
  }

  add(isbns: readonly string[]): void {
    for (const isbn of isbns) {
      if (this.running.has(isbn) || this.waiting.includes(isbn)) continue
      this.waiting.push(isbn)
      this.onChange(isbn, { kind: 'queued' })
    }
    this.pump()
  }

  retry(isbn: string): void {
    this.add([isbn])
  }

  /** Forgets an ISBN that is still waiting; one under way finishes unseen. */
  drop(isbn: string): void {
    this.unreached.delete(isbn)
    const at = this.waiting.indexOf(isbn)
    if (at >= 0) this.waiting.splice(at, 1)
  }

  dispose(): void {
    this.waiting.length = 0
    this.stop.abort()
  }

  private pump(): void {
    while (this.running.size < CONCURRENCY && this.waiting.length > 0 && !this.stop.signal.aborted) {
      const isbn = this.waiting.shift()!
      this.running.add(isbn)
      this.run(isbn)
        .then(
          (result) => this.onChange(isbn, { kind: 'done', result }),
          (error: unknown) => console.log(`the lookup of ${isbn} ended: ${String(error)}`),
        )
        .finally(() => {
          this.running.delete(isbn)
          this.pump()
        })
    }
  }

  private retryOnReconnect(isbn: string): void {
    this.unreached.add(isbn)
    this.network.nextOnline(this.stop.signal).then(
      () => {
        if (this.unreached.delete(isbn)) this.retry(isbn)
      },
      (error: unknown) => console.log(`the lookup of ${isbn} is not tried again: ${String(error)}`),
    )
  }

  private async run(isbn: string): Promise<R> {
    const signal = this.stop.signal
    let attempt = 0
    for (;;) {
      if (!this.network.isOnline()) {
        this.onChange(isbn, { kind: 'offline' })
        await this.network.whenOnline(signal)
      }
      this.onChange(isbn, { kind: 'looking' })
      const result = await this.task.lookUp(isbn, signal)
      signal.throwIfAborted()
      const failure = this.task.failureOf(result)
      if (failure === undefined) return result
      // A network that went away meanwhile is waited for, not counted as a try.
      if (!this.network.isOnline()) continue
      if (attempt >= this.delays.length) {
        if (failure === 'unreachable') this.retryOnReconnect(isbn)
        return result
      }
      this.onChange(isbn, { kind: 'backingOff', failure, attempt: attempt + 1 })
      await sleep(this.delays[attempt], signal)
      attempt++
    }
  }
}
