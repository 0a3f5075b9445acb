/*
 * Replays leaving and returning to a page by sending hand-made events to a bare EventTarget that
 * stands in for the window, counting worker terminations and reloads.
 */
import { describe, expect, it } from 'vitest'
import { releaseWhenCached } from './catalogueLock'

/**
 * The listeners read only `persisted`, which a plain `Event` lacks, so it is assigned on.
 */
function pageEvent(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted })
}

describe('a page kept in the back-forward cache', () => {
  it('ends its worker, giving the catalogue back, and loads again when it is brought back', () => {
    const target = Object.assign(new EventTarget(), { location: { reloads: 0, reload() { this.reloads++ } } })
    let terminated = 0
    releaseWhenCached({ terminate: () => void terminated++ }, target as unknown as Window)

    // An ordinary leave, with `persisted` false, must change neither counter.
    target.dispatchEvent(pageEvent('pagehide', false))
    target.dispatchEvent(pageEvent('pageshow', false))
    expect({ terminated, reloads: target.location.reloads }).toEqual({ terminated: 0, reloads: 0 })

    target.dispatchEvent(pageEvent('pagehide', true))
    expect(terminated).toBe(1)
    target.dispatchEvent(pageEvent('pageshow', true))
    expect(target.location.reloads).toBe(1)
  })
})
