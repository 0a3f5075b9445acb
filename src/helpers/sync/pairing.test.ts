/*
 * Round-trips sync settings through `pairingText` and `readPairing`, then feeds `readPairing`
 * texts it must turn away. A refusal is `undefined`, never an exception or a half-filled object.
 */
import { describe, expect, it } from 'vitest'
import { pairingText, readPairing } from './pairing'

describe('the pairing code', () => {
  it('carries the server, the database and the user, and never a password', () => {
    // The space and the `&` in the user name would split or change a query joined by hand. Encoded
    // they read `ada+lovelace%26co`, and reading restores them.
    const settings = { server: 'https://couch.example.org/db-proxy', database: 'shelf_2', user: 'ada lovelace&co' }
    const text = pairingText(settings)
    expect(readPairing(text)).toEqual(settings)
    expect(text).not.toMatch(/password/i)
  })

  // The barcode and the web address fail on the prefix; the other texts have it and each breaks
  // one later check. `%20` trims to an empty user, and 201 characters is one over the limit.
  it.each([
    ['an ISBN barcode', '9780062132345'],
    ['a web address', 'https://couch.example.org/'],
    ['another version', 'shelfwise-sync:?v=2&server=https%3A%2F%2Fcouch.example.org&database=shelfwise&user=reader'],
    ['a plain http server of another machine', 'shelfwise-sync:?v=1&server=http%3A%2F%2F192.168.1.20%3A5984&database=shelfwise&user=reader'],
    ['a server address holding credentials', 'shelfwise-sync:?v=1&server=https%3A%2F%2Freader%3Asecret%40couch.example.org&database=shelfwise&user=reader'],
    ['a database name CouchDB refuses', 'shelfwise-sync:?v=1&server=https%3A%2F%2Fcouch.example.org&database=Shelf&user=reader'],
    ['the covers database', 'shelfwise-sync:?v=1&server=https%3A%2F%2Fcouch.example.org&database=shelfwise-covers&user=reader'],
    ['no user', 'shelfwise-sync:?v=1&server=https%3A%2F%2Fcouch.example.org&database=shelfwise&user=%20'],
    ['a user name of 201 characters', `shelfwise-sync:?v=1&server=https%3A%2F%2Fcouch.example.org&database=shelfwise&user=${'u'.repeat(201)}`],
  ])('refuses %s', (_, text) => {
    expect(readPairing(text)).toBeUndefined()
  })

  it('takes a local http server for trying sync on one machine, without its trailing slash', () => {
    expect(readPairing('shelfwise-sync:?v=1&server=http%3A%2F%2F127.0.0.1%3A5984%2F&database=shelfwise&user=reader')).toEqual({ server: 'http://127.0.0.1:5984', database: 'shelfwise', user: 'reader' })
  })
})
