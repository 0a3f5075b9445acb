import { describe, expect, it } from 'vitest'
import { timedFetch } from './timedFetch'

/** A fetch whose answer never comes, ended only by its signal, as a request the network dropped silently. */
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    const signal = init?.signal
    // An already aborted signal fires no further `abort` event, so a listener alone would leave
    // this promise pending forever.
    if (signal?.aborted) reject(signal.reason as Error)
    else signal?.addEventListener('abort', () => reject(signal.reason as Error))
  })

describe('a request to the sync server', () => {
  it('that gets no answer ends with a timeout instead of waiting forever', async () => {
    await expect(timedFetch(silent, 30)('http://127.0.0.1:9/x')).rejects.toMatchObject({ name: 'TimeoutError' })
  })

  it('is still ended by its caller first, with the caller’s reason', async () => {
    const caller = new AbortController()
    // Not awaited yet, so the abort below meets a pending request; the 60 s limit is too far off
    // to end it first.
    const request = timedFetch(silent, 60_000)('http://127.0.0.1:9/x', { signal: caller.signal })
    caller.abort(new DOMException('cancelled', 'AbortError'))
    await expect(request).rejects.toMatchObject({ name: 'AbortError' })
    const already = new AbortController()
    already.abort(new DOMException('before', 'AbortError'))
    await expect(timedFetch(silent, 60_000)('http://127.0.0.1:9/x', { signal: already.signal })).rejects.toMatchObject({ message: 'before' })
  })

  it('that is answered in time gives the answer, with the other options kept', async () => {
    // Echoes the init it was handed: `signalled` is true although the caller passes no signal.
    const answering: typeof fetch = async (_input, init) => new Response(JSON.stringify({ method: init?.method, signalled: init?.signal instanceof AbortSignal }))
    const response = await timedFetch(answering, 1000)('http://127.0.0.1:9/x', { method: 'PUT' })
    expect(await response.json()).toEqual({ method: 'PUT', signalled: true })
  })
})
