/*
 * Exercises reading packaged files with the global `fetch` replaced, covering the address asked
 * for, a missing file, and reads started ahead of time. The default reader looks up `fetch` at
 * each call, which is why a stub set inside a test takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadString, preloadString } from './assets'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('reading a packaged file', () => {
  it('fetches it below the base address of the app', async () => {
    const requested: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      requested.push(url)
      return new Response('{"ok":"Fine"}')
    })
    expect(await loadString('assets/translations/en.json')).toBe('{"ok":"Fine"}')
    expect(requested).toEqual([`${import.meta.env.BASE_URL}assets/translations/en.json`])
  })

  it('fails when the file is not there', async () => {
    vi.stubGlobal('fetch', async () => new Response('not found', { status: 404 }))
    await expect(loadString('assets/translations/pt.json')).rejects.toThrow('HTTP 404')
  })

  it('serves a file read ahead to its first reader only, failure included', async () => {
    const requested: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      requested.push(url)
      // The body carries the number of requests so far, which shows later which request a text
      // came from.
      return url.endsWith('pt.json') ? new Response('not found', { status: 404 }) : new Response(`read ${requested.length}`)
    })
    preloadString('assets/translations/it.json')
    // The path is already being read, so this second call starts no request.
    preloadString('assets/translations/it.json')
    preloadString('assets/translations/pt.json')
    expect(await loadString('assets/translations/it.json')).toBe('read 1')
    await expect(loadString('assets/translations/pt.json')).rejects.toThrow('HTTP 404')
    // The early read was used up by the first load, so this one fetches anew as request 3, after
    // one for it.json and one for pt.json.
    expect(await loadString('assets/translations/it.json')).toBe('read 3')
    expect(requested).toHaveLength(3)
  })
})
