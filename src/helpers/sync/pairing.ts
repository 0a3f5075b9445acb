import { checkServerAddress, isDatabaseName, type SyncSettings } from './syncSettings'

/**
 * What the pairing code of a device that syncs holds: the server's address, the database and the user, never the
 * password. A code on a screen can be photographed from across a room; the reader types the password on the new
 * device, as on the first.
 */
const SCHEME = 'shelfwise-sync:'
const VERSION = '1'
/** A user name longer than this is no one's. */
const MAX_USER = 200

export function pairingText(settings: SyncSettings): string {
  const query = new URLSearchParams({ v: VERSION, server: settings.server, database: settings.database, user: settings.user })
  return `${SCHEME}?${query.toString()}`
}

/** The settings a scanned pairing code holds, checked as typed ones are; undefined for any other code. */
export function readPairing(text: string): SyncSettings | undefined {
  if (!text.startsWith(`${SCHEME}?`)) return undefined
  const query = new URLSearchParams(text.slice(SCHEME.length + 1))
  if (query.get('v') !== VERSION) return undefined
  const address = checkServerAddress(query.get('server') ?? '')
  const database = query.get('database') ?? ''
  const user = (query.get('user') ?? '').trim()
  if (!address.ok || !isDatabaseName(database) || user === '' || user.length > MAX_USER) return undefined
  return { server: address.address, database, user }
}
