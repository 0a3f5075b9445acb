/*
 * Checks that stamps compare as plain text in time order, that malformed ones are refused, and
 * that an edit is stamped after the version it changed. Wall times are passed in as numbers, so no
 * case depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { formatStamp, HybridClock, laterStamp, nextStamp, parseStamp } from './hlc'

describe('the hybrid clock', () => {
  it('orders stamps as texts in the order of time, then counter, then device', () => {
    const stamps = [
      formatStamp({ ms: 9, counter: 0, device: 'b' }),
      formatStamp({ ms: 10, counter: 0, device: 'a' }),
      formatStamp({ ms: 10, counter: 1, device: 'a' }),
      formatStamp({ ms: 10, counter: 1, device: 'b' }),
      formatStamp({ ms: 1_800_000_000_000, counter: 0, device: 'a' }),
    ]
    // Unpadded, 9 would sort after 10 as text; padding to fifteen digits puts it first.
    expect([...stamps].reverse().sort()).toEqual(stamps)
    expect(laterStamp(stamps[1], stamps[0])).toBe(stamps[1])
  })

  it.each([
    ['a number', 5],
    ['a short text', '12.3.a'],
    ['a device with upper case', '000000000000010.000000.A'],
    ['nothing', undefined],
  ])('refuses %s as a stamp', (_, value) => {
    expect(parseStamp(value)).toBeUndefined()
  })

  it('stamps later than its last even when the wall clock stands still or goes back', () => {
    const first = nextStamp(undefined, 100, 'a')
    const second = nextStamp(first, 100, 'a')
    // The wall clock has gone back to 50, so the stamp keeps 100 and raises the counter from 1 to
    // 2.
    const third = nextStamp(second, 50, 'a')
    expect(first < second && second < third).toBe(true)
    expect(parseStamp(third)).toEqual({ ms: 100, counter: 2, device: 'a' })
  })

  it('lets an edit made over a stamp from a fast clock win over it, and says the stamp is far ahead', () => {
    const now = 1_000_000
    const slow = new HybridClock('slow', () => now)
    const fast = new HybridClock('fast', () => now + 3_600_000)
    const ahead = fast.stampEdit(undefined, now + 3_600_000)
    // Made at the same moment without seeing it, the slow device's edit loses; made over it, it wins.
    expect(slow.stampEdit(undefined, now) < ahead).toBe(true)
    // The stamp seen is at 4,600,000, above this clock's 1,000,000, so the edit takes 4,600,000
    // with counter 1.
    expect(slow.stampEdit(ahead, now) > ahead).toBe(true)
    expect(slow.observe(ahead)).toBe(true)
    expect(slow.observe(formatStamp({ ms: now + 60_000, counter: 0, device: 'near' }))).toBe(false)
  })

  it('orders two devices’ edits of one field by when they were made', () => {
    const base = formatStamp({ ms: 100, counter: 0, device: 'a' })
    // Device b sorts after a, so only the times 200 and 300 can give the expected order.
    const first = new HybridClock('b').stampEdit(base, 200)
    const second = new HybridClock('a').stampEdit(base, 300)
    expect(first < second).toBe(true)
  })
})
