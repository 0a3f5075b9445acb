/**
 * A fetch that gives up after `ms`, its answer's body included: a request the network dropped without a word would
 * otherwise wait forever, and with it every request queued behind it on the sync channel. The caller's own signal
 * still aborts it earlier.
 */
export function timedFetch(fetcher: typeof fetch, ms: number): typeof fetch {
  return (input, init) => {
    const controller = new AbortController()
    const outer = init?.signal
    if (outer?.aborted) controller.abort(outer.reason)
    else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true })
    // Left to run once the answer is read (aborting then changes nothing), and never keeping a Node process alive.
    const timer = setTimeout(() => controller.abort(new DOMException(`no answer within ${ms} ms`, 'TimeoutError')), ms) as unknown as { unref?: () => void }
    timer.unref?.()
    return fetcher(input, { ...init, signal: controller.signal })
  }
}
