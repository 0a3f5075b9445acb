/*
 * Checks that values stored in IndexedDB can be read through a later connection, and that a store
 * held in memory takes over where the browser has no IndexedDB.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { keptValues } from './keptValues'

describe('kept values', () => {
  it('outlive the connection that stored them, Blobs and all, until deleted', async () => {
    // The databases live in this factory, so every keptValues call given it and the same name
    // reaches the same data, much as a restarted app would.
    const factory = new IDBFactory()
    const first = keptValues('kept-test', factory)
    await first.put('library', { count: 2, rows: [{ title: 'Dune' }], cover: new Blob([new Uint8Array([1, 2, 3])]) })
    await first.put('other', 'text')
    const later = keptValues('kept-test', factory)
    const value = (await later.get('library')) as { count: number; rows: unknown[]; cover: Blob }
    expect({ count: value.count, rows: value.rows }).toEqual({ count: 2, rows: [{ title: 'Dune' }] })
    expect([...new Uint8Array(await value.cover.arrayBuffer())]).toEqual([1, 2, 3])
    await later.delete('library')
    expect(await keptValues('kept-test', factory).get('library')).toBeUndefined()
    expect(await keptValues('kept-test', factory).get('other')).toBe('text')
  })

  it('last for the session where the browser keeps none', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The factory parameter defaults to the global, read at the time of the call, so the stub has
    // to come before keptValues is called without one.
    vi.stubGlobal('indexedDB', undefined)
    const values = keptValues('kept-test')
    await values.put('library', { count: 1 })
    expect(await values.get('library')).toEqual({ count: 1 })
    expect(log).toHaveBeenCalledWith(expect.stringContaining('for this session only'))
    vi.unstubAllGlobals()
  })
})
