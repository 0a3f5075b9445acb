/*
 * Runs ScanQueue against an in-memory store to check what survives a reload, how stored text is
 * read back, and when listeners are called. Queues opened from one store share its map, so a later
 * queue reads what an earlier one wrote. Changes reach the store asynchronously, hence the polling
 * before a stored value is compared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Preferences } from '../../platform/preferences'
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
    expect([queue.add('9780062132345'), queue.add('9780140328721'), queue.add('9780062132345')]).toEqual([true, true, false])
    await vi.waitFor(() => expect(values.get(SCAN_QUEUE_KEY)).toBe('["9780062132345","9780140328721"]'))

    const reloaded = open()
    // Loading replaces the whole list with the stored one, so the items are compared and changed
    // only after it.
    await reloaded.loaded
    expect(reloaded.items).toEqual(['9780062132345', '9780140328721'])
    reloaded.remove(['9780062132345'])
    await vi.waitFor(() => expect(values.get(SCAN_QUEUE_KEY)).toBe('["9780140328721"]'))
    const last = open()
    await last.loaded
    expect(last.items).toEqual(['9780140328721'])
  })

  // Text that is not JSON and JSON that is not an array both give an empty queue. In the third
  // case the number 5 is dropped and the repeated ISBN keeps its first place.
  it.each([
    { stored: 'not json', items: [] },
    { stored: '{"a":1}', items: [] },
    { stored: '["9780062132345", 5, "9780062132345", "9780140328721"]', items: ['9780062132345', '9780140328721'] },
  ])('reads "$stored" as $items', async ({ stored, items }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const queue = store({ [SCAN_QUEUE_KEY]: stored }).open()
    await queue.loaded
    expect(queue.items).toEqual(items)
    vi.restoreAllMocks()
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
    // The listener runs after the list is replaced, so it reads length 1 after the add and 0 after
    // the removal; the add after stop() goes unheard.
    expect(heard).toEqual([1, 0])
  })
})
