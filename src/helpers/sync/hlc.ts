/**
 * A hybrid logical clock: a stamp is the wall time in milliseconds, a counter and the device it was made on. A
 * device never stamps below a stamp it has seen, so one whose clock runs fast wins only until another device edits
 * after seeing its edit. Stamps are fixed-width texts, so comparing two of them is comparing the texts.
 */
export type Stamp = string

const MS_DIGITS = 15
const COUNTER_DIGITS = 6
const STAMP_FORMAT = /^(\d{15})\.(\d{6})\.([0-9a-z]{1,32})$/

export interface StampParts {
  ms: number
  counter: number
  device: string
}

export function formatStamp({ ms, counter, device }: StampParts): Stamp {
  return `${String(ms).padStart(MS_DIGITS, '0')}.${String(counter).padStart(COUNTER_DIGITS, '0')}.${device}`
}

/** The parts of a well-formed stamp; undefined for any other value, as a server may send. */
export function parseStamp(value: unknown): StampParts | undefined {
  if (typeof value !== 'string') return undefined
  const match = STAMP_FORMAT.exec(value)
  if (!match) return undefined
  return { ms: Number(match[1]), counter: Number(match[2]), device: match[3] }
}

export function isStamp(value: unknown): value is Stamp {
  return parseStamp(value) !== undefined
}

/** The later of two stamps; an absent one loses. */
export function laterStamp(a: Stamp | undefined, b: Stamp | undefined): Stamp | undefined {
  if (a === undefined) return b
  if (b === undefined) return a
  return a >= b ? a : b
}

/** The next stamp after `last` at wall time `now`. */
export function nextStamp(last: Stamp | undefined, now: number, device: string): Stamp {
  const previous = last === undefined ? undefined : parseStamp(last)
  if (!previous || now > previous.ms) return formatStamp({ ms: now, counter: 0, device })
  return formatStamp({ ms: previous.ms, counter: previous.counter + 1, device })
}

/** How far ahead of this device's clock a seen stamp may be before the clock counts as far off. */
export const FAR_OFF_MS = 10 * 60 * 1000

/** A device's clock: stamps its own edits after the versions they change, and tells a stamp far ahead of it. */
export class HybridClock {
  private readonly device: string
  private readonly now: () => number

  constructor(device: string, now: () => number = Date.now) {
    this.device = device
    this.now = now
  }

  /**
   * The stamp of an edit the reader made at wall time `at` over a version stamped `after`: the edit's own time where
   * that is later, else just after `after`, so that an edit always follows what it changed and two devices' edits of
   * one field are ordered by when they were made.
   */
  stampEdit(after: Stamp | undefined, at: number): Stamp {
    return nextStamp(after, at, this.device)
  }

  /** Takes in a stamp seen in a record; says whether it lies far ahead of this device's own clock. */
  observe(stamp: Stamp): boolean {
    const parts = parseStamp(stamp)
    return parts !== undefined && parts.ms > this.now() + FAR_OFF_MS
  }
}
