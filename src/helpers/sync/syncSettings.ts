/** Where a device syncs to: the server's address, the catalogue's database there and the reader's user name. */
export interface SyncSettings {
  server: string
  database: string
  user: string
}

export type AddressProblem = 'empty' | 'invalid' | 'notSecure' | 'hasCredentials'

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The server's address as the app uses it (no trailing slash), or why it cannot be: only https, but for plain http
 * to this machine itself for trying sync on one computer; never a user name or password inside the address, where
 * it would be logged and kept in the clear.
 */
export function checkServerAddress(text: string): { ok: true; address: string } | { ok: false; problem: AddressProblem } {
  const trimmed = text.trim()
  if (trimmed === '') return { ok: false, problem: 'empty' }
  let url: URL
  try {
    url = new URL(trimmed)
  } catch {
    return { ok: false, problem: 'invalid' }
  }
  if (url.username !== '' || url.password !== '') return { ok: false, problem: 'hasCredentials' }
  if (url.search !== '' || url.hash !== '') return { ok: false, problem: 'invalid' }
  const local = url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)
  if (url.protocol !== 'https:' && !local) return { ok: false, problem: url.protocol === 'http:' ? 'notSecure' : 'invalid' }
  return { ok: true, address: `${url.origin}${url.pathname.replace(/\/+$/, '')}` }
}

/** CouchDB's rule for database names: a lower-case letter, then lower-case letters, digits and _$()+-/. */
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]{0,200}$/

export function isDatabaseName(text: string): boolean {
  return DATABASE_NAME.test(text) && !text.endsWith('-covers')
}

/** The covers live in a database of their own beside the catalogue's, named after it. */
export function coversDatabase(database: string): string {
  return `${database}-covers`
}
