import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshModule() {
  vi.resetModules()
  return import('./storageSpace')
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('keeping the stored data', () => {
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

  it('asks once per start unless told to ask again, as before a backup', async () => {
    let asked = 0
    vi.stubGlobal('navigator', { storage: { persisted: async () => false, persist: async () => (asked++, false) } })
    const { keepStoredData } = await freshModule()
    await keepStoredData()
    await keepStoredData()
    expect(asked).toBe(1)
    await keepStoredData(true)
    expect(asked).toBe(2)
  })

  it('is false where the browser cannot keep data', async () => {
    vi.stubGlobal('navigator', {})
    const { keepStoredData } = await freshModule()
    expect(await keepStoredData()).toBe(false)
  })
})
