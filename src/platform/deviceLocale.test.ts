import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceLocale, onDeviceLocaleChange } from './deviceLocale'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the device language', () => {
  // The first entry of `languages` wins; an empty or absent list falls back to `language`.
  it.each([
    [{ languages: ['it-CH', 'en-US'], language: 'en-US' }, 'it-CH'],
    [{ languages: [], language: 'de-AT' }, 'de-AT'],
    [{ language: 'tr-TR' }, 'tr-TR'],
    [{ languages: [''], language: '' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('of navigator %j is %j', (navigator, expected) => {
    vi.stubGlobal('navigator', navigator)
    expect(deviceLocale()).toBe(expected)
  })

  it('reports each change of the browser languages until unsubscribed', () => {
    // A bare `EventTarget` suffices, as the subscription only adds and removes a listener on
    // `window`.
    const browser = new EventTarget()
    const navigator = { languages: ['fr-FR'] }
    vi.stubGlobal('window', browser)
    vi.stubGlobal('navigator', navigator)
    const seen: (string | undefined)[] = []
    const unsubscribe = onDeviceLocaleChange((locale) => seen.push(locale))
    // The tag is read when the event fires, so the list must change before the dispatch.
    navigator.languages = ['es-ES']
    browser.dispatchEvent(new Event('languagechange'))
    unsubscribe()
    navigator.languages = ['de-DE']
    browser.dispatchEvent(new Event('languagechange'))
    expect(seen).toEqual(['es-ES'])
  })
})
