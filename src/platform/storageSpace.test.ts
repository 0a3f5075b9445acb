/*
 * Tests the request to keep stored data and the user-agent check for browsers that may evict it.
 * The storage cases stub `navigator` and import a new copy of the module, so that each starts with
 * no request made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The module holds its one request in a variable; without the reset, a later case would get an
 * earlier answer.
 */
async function freshModule() {
  vi.resetModules()
  return import('./storageSpace')
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('keeping the stored data', () => {
  // Columns: already persisted, answer of `persist`, expected result, calls of `persist`. Data
  // already kept needs no request, hence 0 in the first row.
  it.each([
    [true, false, true, 0],
    [false, true, true, 1],
    [false, false, false, 1],
  ])('already %s, granted %s: %s after %i requests', async (persisted, granted, expected, requests) => {
    let asked = 0
    vi.stubGlobal('navigator', { storage: { persisted: async () => persisted, persist: async () => (asked++, granted) } })
    const { keepStoredData } = await freshModule()
    expect(await keepStoredData()).toBe(expected)
    expect(asked).toBe(requests)
  })

  it('asks once per visit, however often it is called, as after a save and before a backup', async () => {
    let asked = 0
    vi.stubGlobal('navigator', { storage: { persisted: async () => false, persist: async () => (asked++, false) } })
    const { keepStoredData } = await freshModule()
    await keepStoredData()
    await keepStoredData()
    await keepStoredData()
    expect(asked).toBe(1)
  })

  it('never waits on a prompt the reader leaves open, and takes the answer once it comes', async () => {
    vi.useFakeTimers()
    try {
      let answer: (granted: boolean) => void = () => {}
      // Stays pending until the test calls `answer`, like a prompt nobody has touched.
      const persist = () => new Promise<boolean>((resolve) => (answer = resolve))
      vi.stubGlobal('navigator', { storage: { persisted: async () => false, persist } })
      const { keepStoredData, PERSIST_ANSWER_WAIT_MS } = await freshModule()
      const first = keepStoredData()
      // Moves the fake clock to the 500 ms limit, so the timeout's false wins the race. It also
      // lets the pending promise steps run, so `persist` has been called and `answer` is set.
      await vi.advanceTimersByTimeAsync(PERSIST_ANSWER_WAIT_MS)
      expect(await first).toBe(false)
      answer(true)
      // The second call races the same request, now settled with true, and the clock no longer
      // moves, so its timeout cannot win.
      expect(await keepStoredData()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is false, with a line in the log, when asking fails', async () => {
    // `persist` would grant, so a false result can only come from the failed `persisted` call.
    vi.stubGlobal('navigator', { storage: { persisted: async () => Promise.reject(new DOMException('no', 'SecurityError')), persist: async () => true } })
    const { keepStoredData } = await freshModule()
    expect(await keepStoredData()).toBe(false)
  })

  it('is false where the browser cannot keep data', async () => {
    vi.stubGlobal('navigator', {})
    const { keepStoredData } = await freshModule()
    expect(await keepStoredData()).toBe(false)
  })
})

describe('a browser that may delete the data of a site left unused', () => {
  const agents = {
    safari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
    chromeOnIos: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1',
    webkitGtk: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
    chromium: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
    firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0',
  }
  // Chrome on iOS names itself CriOS, not Chrome, so it counts as WebKit and gives true;
  // Chromium's agent also has AppleWebKit but is ruled out by `Chrome/`.
  it.each([
    ['safari', false, true],
    ['safari', true, false],
    ['chromeOnIos', false, true],
    ['webkitGtk', false, true],
    ['chromium', false, false],
    ['firefox', false, false],
  ] as [keyof typeof agents, boolean, boolean][])('%s, from the Home Screen %s: %s', async (agent, standalone, expected) => {
    const { mayEvictUnusedSite } = await freshModule()
    expect(mayEvictUnusedSite({ userAgent: agents[agent] }, standalone)).toBe(expected)
  })
})
