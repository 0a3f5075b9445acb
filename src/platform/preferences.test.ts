/*
 * Checks the preference store over a fake local storage: what survives a restart, what happens
 * when storage is absent or unreadable, and how a refused write ends. A restart is imitated by
 * loading the module anew, so each test puts its storage in place before calling restart. Console
 * output is silenced, but its calls are still counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../test/memoryStorage'

/** The preference service as a fresh start of the app sees it. */
async function restart() {
  // Clearing the module cache forces a new handle, so whatever the second one knows must come from
  // storage.
  vi.resetModules()
  return (await import('./preferences')).getPreferences()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the preference store', () => {
  it('keeps texts across restarts, and has nothing for a key never written', async () => {
    const storage = new MemoryStorage()
    vi.stubGlobal('localStorage', storage)
    const first = await restart()
    await first.setString('separator', '')
    await first.setString('date_format', 'yyyy<SEP>mm<SEP>dd')
    const second = await restart()
    // Guards the test itself: with the same handle, the reads below could be answered from memory.
    expect(second).not.toBe(first)
    expect(await second.getString('separator')).toBe('')
    expect(await second.getString('date_format')).toBe('yyyy<SEP>mm<SEP>dd')
    expect(await second.getString('order_by_sql')).toBeUndefined()
    // Texts are stored unchanged under the bare key, with no prefix.
    expect(storage.getItem('date_format')).toBe('yyyy<SEP>mm<SEP>dd')
  })

  it('hands out one handle for the whole run', async () => {
    vi.stubGlobal('localStorage', new MemoryStorage())
    const handle = await restart()
    // No reset comes before this import, so it gives the module that restart loaded, and with it
    // the same handle.
    const { getPreferences } = await import('./preferences')
    expect(await getPreferences()).toBe(handle)
  })

  it.each([
    ['missing', () => vi.stubGlobal('localStorage', undefined)],
    [
      'blocked',
      () => {
        const blocked = new MemoryStorage()
        // Set before the restart, so the store meets the failing reads from its first use.
        blocked.failReads = true
        vi.stubGlobal('localStorage', blocked)
      },
    ],
  ])('still works for the session when local storage is %s, and says so once', async (_case, arrange) => {
    arrange()
    const preferences = await restart()
    await preferences.setString('separator', '-')
    expect(await preferences.getString('separator')).toBe('-')
    // A write and a read have both run by now, yet only one message may appear.
    expect(console.log).toHaveBeenCalledTimes(1)
  })

  it('fails a write the storage refuses', async () => {
    const full = new MemoryStorage()
    full.writesBeforeFailure = 0
    vi.stubGlobal('localStorage', full)
    const preferences = await restart()
    await expect(preferences.setString('separator', '.')).rejects.toThrow('the storage is full')
    // The refused text must not linger in memory, or the app would show a setting that is gone
    // after a restart.
    expect(await preferences.getString('separator')).toBeUndefined()
  })
})
