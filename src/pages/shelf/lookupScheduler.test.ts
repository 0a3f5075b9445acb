/*
 * Checks LookupScheduler against scripted lookups and a switchable network, with fake timers in
 * place of real waits. A test adds ISBNs, which starts the first lookups synchronously, then moves
 * the clock; even an advance of 0 ms lets settled promises run their callbacks, so assertions come
 * after one. The helpers record the calls made and the states reported per ISBN, and the
 * assertions compare both. The first suite covers concurrency, back-off and reconnects; the second
 * covers repeated losses, duplicates and dropped ISBNs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LookupFailure } from '../../helpers/lookupOutcome'
import { LookupScheduler, RETRY_DELAYS_MS, type LookupState, type NetworkState } from './lookupScheduler'

type Result = { ok: true } | { ok: false; failure: LookupFailure }

/** A network that tests switch, with its waiters released when it comes back. */
function network(online = true) {
  const waiters: (() => void)[] = []
  // Kept apart from `waiters` because `nextOnline` has to wait for the next switch to online even
  // while the network is already up.
  const reconnects: (() => void)[] = []
  const state: NetworkState & { set(value: boolean): void } = {
    isOnline: () => online,
    whenOnline: () => (online ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
    nextOnline: () => new Promise<void>((resolve) => reconnects.push(resolve)),
    set: (value) => {
      online = value
      // `splice(0)` empties both lists as it reads them, so a waiter is released once and a later
      // switch wakes only those registered since. Going offline releases none.
      if (value) for (const wake of [...waiters.splice(0), ...reconnects.splice(0)]) wake()
    },
  }
  return state
}

/** A scheduler whose lookups answer from `answer`, recording every state and call. */
function scheduler(answer: (isbn: string, call: number) => Result | Promise<Result>, net = network()) {
  const calls: string[] = []
  const states = new Map<string, LookupState<Result>[]>()
  const run = new LookupScheduler<Result>(
    {
      lookUp: async (isbn) => {
        // Recorded before the count below, so `answer` sees 1 on an ISBN's first call, 2 on its
        // second.
        calls.push(isbn)
        return answer(isbn, calls.filter((c) => c === isbn).length)
      },
      failureOf: (result) => (result.ok ? undefined : result.failure),
    },
    net,
    (isbn, state) => states.set(isbn, [...(states.get(isbn) ?? []), state]),
  )
  const last = (isbn: string) => states.get(isbn)?.at(-1)?.kind
  return { run, calls, states, last, net }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the lookup scheduler', () => {
  it('looks up at most two at a time, in the order given', async () => {
    const held = new Map<string, () => void>()
    let most = 0
    const { run, calls, last } = scheduler(
      (isbn) =>
        new Promise<Result>((resolve) => {
          // `run` can be read here because the callback first runs inside `run.add`, after the
          // destructuring. The scheduler marks an ISBN as running before asking for it, so the
          // current lookup is counted: 1 for 'a', 2 for 'b'.
          most = Math.max(most, run.active)
          held.set(isbn, () => resolve({ ok: true }))
        }),
    )
    run.add(['a', 'b', 'c', 'd', 'e'])
    await vi.advanceTimersByTimeAsync(0)
    expect([calls, run.active, last('c')]).toEqual([['a', 'b'], 2, 'queued'])
    // The second lookup finishes first: the slot it frees must go to 'c' although 'a' is still
    // held.
    held.get('b')!()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['a', 'b', 'c'])
    for (const isbn of ['a', 'c', 'd', 'e']) {
      // 'd' and 'e' are asked for only once a slot frees, so their resolvers may not exist yet.
      await vi.waitFor(() => expect(held.has(isbn)).toBe(true))
      held.get(isbn)!()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect([calls, most, run.active]).toEqual([['a', 'b', 'c', 'd', 'e'], 2, 0])
    expect(['a', 'b', 'c', 'd', 'e'].map(last)).toEqual(['done', 'done', 'done', 'done', 'done'])
  })

  it('waits and tries again after a 429, each wait longer, until the answer comes', async () => {
    const { run, calls, states } = scheduler((_isbn, call) => (call < 3 ? { ok: false, failure: 'busy' } : { ok: true }))
    run.add(['a'])
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toHaveLength(1)
    expect(states.get('a')!.at(-1)).toEqual({ kind: 'backingOff', failure: 'busy', attempt: 1 })
    // One millisecond short of the wait shows that the second try doesn't come early; the next
    // millisecond triggers it. With the first delay of 1,000 ms that is 999, then 1.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(states.get('a')!.at(-1)).toEqual({ kind: 'done', result: { ok: true } })
    expect(states.get('a')!.map((s) => s.kind)).toEqual(['queued', 'looking', 'backingOff', 'looking', 'backingOff', 'looking', 'done'])
  })

  it('after the last try the failure is the result; retry starts again', async () => {
    let broken = true
    const { run, calls, states } = scheduler(() => (broken ? { ok: false, failure: 'unreachable' } : { ok: true }))
    run.add(['a'])
    // Lookups answer without using clock time, so the sum of the delays, 1,000 + 2,000 + 4,000 +
    // 8,000 = 15,000 ms, just reaches the last try. That makes five calls: the first one and one
    // after each of the four waits.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0))
    expect(calls).toHaveLength(RETRY_DELAYS_MS.length + 1)
    expect(states.get('a')!.at(-1)).toEqual({ kind: 'done', result: { ok: false, failure: 'unreachable' } })
    broken = false
    // Works because a finished ISBN has left the running set; `add` would skip it otherwise.
    run.retry('a')
    await vi.advanceTimersByTimeAsync(0)
    expect(states.get('a')!.at(-1)).toEqual({ kind: 'done', result: { ok: true } })
  })

  it('a lookup that gave up on an unreachable service starts again when the network comes back', async () => {
    const net = network()
    let reachable = false
    const { run, calls, states } = scheduler(() => (reachable ? { ok: true } : { ok: false, failure: 'unreachable' }), net)
    run.add(['a'])
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0))
    expect(states.get('a')!.at(-1)).toEqual({ kind: 'done', result: { ok: false, failure: 'unreachable' } })
    // The browser learns it had no network, and then that it has one again.
    net.set(false)
    reachable = true
    net.set(true)
    await vi.advanceTimersByTimeAsync(0)
    // Five calls before giving up, plus the one that the reconnect started.
    expect(calls).toHaveLength(RETRY_DELAYS_MS.length + 2)
    expect(states.get('a')!.at(-1)).toEqual({ kind: 'done', result: { ok: true } })
    // One the reader removed meanwhile is not asked for again.
    reachable = false
    run.add(['b'])
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0))
    // Dropping takes 'b' out of the set of unreached ISBNs. Its `nextOnline` wait still completes,
    // but finds nothing to retry.
    run.drop('b')
    net.set(false)
    net.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.filter((isbn) => isbn === 'b')).toHaveLength(RETRY_DELAYS_MS.length + 1)
  })

  it('a lookup that gave up on a busy service waits for the reader, not for the network', async () => {
    const net = network()
    const { run, calls } = scheduler(() => ({ ok: false, failure: 'busy' }), net)
    run.add(['a'])
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0))
    net.set(false)
    net.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toHaveLength(RETRY_DELAYS_MS.length + 1)
  })

  it('offline, waits for the network without asking and without using up tries', async () => {
    const net = network(false)
    const { run, calls, last } = scheduler(() => ({ ok: true }), net)
    run.add(['a', 'b', 'c'])
    await vi.advanceTimersByTimeAsync(60_000)
    // An offline lookup keeps its slot while it waits: 'a' and 'b' hold both, so 'c' never gets as
    // far as noticing the network.
    expect([calls, last('a'), last('b'), last('c')]).toEqual([[], 'offline', 'offline', 'queued'])
    net.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['a', 'b', 'c'])
    expect(last('c')).toBe('done')
  })

  it('a network lost during a lookup is waited for, then asked again', async () => {
    const net = network()
    const { run, calls, last } = scheduler((_isbn, call) => {
      if (call === 1) {
        // The network goes before the failure is returned, so the scheduler finds itself offline
        // when it weighs the result and waits for the network instead of backing off.
        net.set(false)
        return { ok: false, failure: 'unreachable' }
      }
      return { ok: true }
    }, net)
    run.add(['a'])
    await vi.advanceTimersByTimeAsync(100_000)
    expect([calls, last('a')]).toEqual([['a'], 'offline'])
    net.set(true)
    await vi.advanceTimersByTimeAsync(0)
    expect([calls, last('a')]).toEqual([['a', 'a'], 'done'])
  })

  it('ends every lookup when disposed, asking nothing more', async () => {
    // Aborting the back-off waits of 'a' and 'b' rejects their runs, which the scheduler logs; the
    // mock keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { run, calls } = scheduler(() => ({ ok: false, failure: 'busy' }))
    run.add(['a', 'b', 'c'])
    await vi.advanceTimersByTimeAsync(0)
    run.dispose()
    await vi.advanceTimersByTimeAsync(100_000)
    expect(calls).toEqual(['a', 'b'])
    vi.restoreAllMocks()
  })
})

describe('the lookup scheduler, at its edges', () => {
  /** Lookups held until the test answers them, in the order asked. */
  function held(net = network()) {
    const answers: ((result: Result) => void)[] = []
    const s = scheduler(() => new Promise<Result>((resolve) => answers.push(resolve)), net)
    // Answers the oldest lookup still open, and throws if none is.
    return { ...s, answer: (result: Result = { ok: true }) => answers.shift()!(result) }
  }

  it('counts no try for failures while the network is gone, however many, and finds the answer when it is back', async () => {
    const net = network()
    // Six losses, one more than the five tries allowed, so counting them as tries would end the
    // lookup before the seventh call succeeds.
    const losses = RETRY_DELAYS_MS.length + 2
    const { run, calls, states, last } = scheduler((_isbn, call) => {
      if (call > losses) return { ok: true }
      net.set(false)
      return { ok: false, failure: 'unreachable' }
    }, net)
    run.add(['a'])
    for (let loss = 0; loss < losses; loss++) {
      await vi.advanceTimersByTimeAsync(100_000)
      expect(last('a')).toBe('offline')
      net.set(true)
    }
    await vi.advanceTimersByTimeAsync(0)
    expect([calls.length, last('a')]).toEqual([losses + 1, 'done'])
    expect(states.get('a')!.filter((state) => state.kind === 'backingOff')).toEqual([])
  })

  it('does not queue again an ISBN already being looked up, nor one waiting', async () => {
    const { run, calls, states, answer } = held()
    run.add(['a', 'b', 'c'])
    await vi.advanceTimersByTimeAsync(0)
    // 'a' is running and 'c' is waiting, the two cases `add` skips; `retry` goes through the same
    // check for 'b'. A second 'queued' in the states below would show a repeat.
    run.add(['a', 'c'])
    run.retry('b')
    answer()
    answer()
    await vi.advanceTimersByTimeAsync(0)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['a', 'b', 'c'])
    expect(['a', 'b', 'c'].map((isbn) => states.get(isbn)!.map((state) => state.kind))).toEqual([
      ['queued', 'looking', 'done'],
      ['queued', 'looking', 'done'],
      ['queued', 'looking', 'done'],
    ])
    expect(run.active).toBe(0)
  })

  it('never looks up a waiting ISBN that was dropped, and goes on with the others', async () => {
    const { run, calls, last, answer } = held()
    run.add(['a', 'b', 'c', 'd'])
    await vi.advanceTimersByTimeAsync(0)
    run.drop('c')
    answer()
    await vi.advanceTimersByTimeAsync(0)
    answer()
    answer()
    await vi.advanceTimersByTimeAsync(0)
    // Dropping reports no state, so the last one recorded for 'c' stays 'queued' even though it
    // has left the list.
    expect([calls, last('c'), last('d'), run.active]).toEqual([['a', 'b', 'd'], 'queued', 'done', 0])
  })
})
