/*
 * Checks that a queue keeps its ISBNs in order and without repeats, both in memory and in the
 * stored JSON list. A Map takes the place of the page's storage, so a second queue opened on the
 * same Map behaves like a reload. The tests await `loaded` before they read the items, and poll
 * the Map after a change, because `add` and `remove` return before their write has run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Preferences } from '../platform/preferences'
import { SCAN_QUEUE_KEY, ScanQueue } from './ScanQueue'

/** One store shared by every queue made on it, as the page's storage is across reloads. */
function store(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  const preferences: Preferences = {
    getString: async (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value)
    },
  }
  return { values, open: () => new ScanQueue(Promise.resolve(preferences)) }
}

describe('the scan queue', () => {
  it('stores each accepted ISBN at once, in order, once, and a new start finds them', async () => {
    const { values, open } = store()
    const queue = open()
    await queue.loaded
    // The repeat returns false and starts no write. The two accepted ISBNs are added before either
    // write runs, and a write stores the list as it is then, so the first one already holds both.
    expect([queue.add('9780062132345'), queue.add('9780140328721'), queue.add('9780062132345')]).toEqual([true, true, false])
    await vi.waitFor(() => expect(values.get(SCAN_QUEUE_KEY)).toBe('["9780062132345","9780140328721"]'))

    const reloaded = open()
    await reloaded.loaded
    expect(reloaded.items).toEqual(['9780062132345', '9780140328721'])
    reloaded.remove(['9780062132345'])
    await vi.waitFor(() => expect(values.get(SCAN_QUEUE_KEY)).toBe('["9780140328721"]'))
    const last = open()
    await last.loaded
    expect(last.items).toEqual(['9780140328721'])
  })

  it.each([
    { stored: 'not json', items: [] },
    { stored: '{"a":1}', items: [] },
    { stored: '["9780062132345", 5, "9780062132345", "9780140328721"]', items: ['9780062132345', '9780140328721'] },
  ])('reads "$stored" as $items', async ({ stored, items }) => {
    // The first two cases log an unreadable list. The third parses: the number 5 is filtered out,
    // and the repeated ISBN keeps its first place.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const queue = store({ [SCAN_QUEUE_KEY]: stored }).open()
    await queue.loaded
    expect(queue.items).toEqual(items)
    vi.restoreAllMocks()
  })

  it('stores each ISBN once: a stored list that repeats one is stored again, and codes scanned again add nothing', async () => {
    // Nine fixed digits and four padded ones make 13, so index 7 gives 9780000000007.
    const codes = Array.from({ length: 200 }, (_, i) => `978000000${String(i).padStart(4, '0')}`)
    const { values, open } = store({ [SCAN_QUEUE_KEY]: JSON.stringify([...codes, codes[3], codes[150]]) })
    const queue = open()
    await queue.loaded
    // No polling is needed here: the read awaits its own rewrite, so the 202 stored entries are
    // down to 200 once `loaded` completes.
    expect(JSON.parse(values.get(SCAN_QUEUE_KEY)!)).toEqual(codes)
    expect([queue.add(codes[7]), queue.add(codes[199])]).toEqual([false, false])
    queue.add('9780062132345')
    await vi.waitFor(() => expect(JSON.parse(values.get(SCAN_QUEUE_KEY)!)).toHaveLength(201))
    expect(new Set(JSON.parse(values.get(SCAN_QUEUE_KEY)!) as string[]).size).toBe(201)
  })

  it('keeps what was stored, and what was queued while it was being read, each once', async () => {
    let release!: () => void
    const values = new Map([[SCAN_QUEUE_KEY, '["9780062132345","9780140328721"]']])
    const preferences: Preferences = {
      getString: async (key) => {
        // Holds the read open until the test calls `release`, which is unset until the queue has
        // reached this call.
        await new Promise<void>((resolve) => (release = resolve))
        return values.get(key)
      },
      setString: async (key, value) => {
        values.set(key, value)
      },
    }
    const queue = new ScanQueue(Promise.resolve(preferences))
    queue.add('9780140328721')
    queue.add('9780441013593')
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    release()
    await queue.loaded
    // The stored pair comes first, then what was queued meanwhile; 9780140328721 is in both and
    // keeps its stored place.
    expect(queue.items).toEqual(['9780062132345', '9780140328721', '9780441013593'])
    await vi.waitFor(() => expect(values.get(SCAN_QUEUE_KEY)).toBe('["9780062132345","9780140328721","9780441013593"]'))
  })

  it('tells its listeners of every change', async () => {
    const queue = store().open()
    await queue.loaded
    const heard: number[] = []
    const stop = queue.subscribe(() => heard.push(queue.items.length))
    queue.add('9780062132345')
    queue.remove(['9780062132345'])
    stop()
    queue.add('9780140328721')
    // Subscribing after `loaded` misses the read's own notice, and the add after `stop` goes
    // unheard.
    expect(heard).toEqual([1, 0])
  })
})
