import type { SqliteClient } from './SqliteClient'
import { SqliteDatabase, type DatabaseExecutor } from './SqliteDatabase'

export interface OpenOptions {
  version: number
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>
  onOpen?: (db: SqliteDatabase) => Promise<void>
}

/** Opens under way or done, per client and path: a second open of a path yields the same connection. */
const connections = new WeakMap<SqliteClient, Map<string, Promise<SqliteDatabase>>>()

/**
 * Opens `path` at `version`: creates or upgrades the schema and stamps `user_version`
 * inside one exclusive transaction, rolls back and fails when a callback fails, then runs `onOpen`.
 */
export function openDatabase(client: SqliteClient, path: string, options: OpenOptions): Promise<SqliteDatabase> {
  let byPath = connections.get(client)
  if (!byPath) connections.set(client, (byPath = new Map()))
  const known = byPath.get(path)
  if (known) return known
  const opening = openNew(client, path, options, () => byPath.delete(path))
  byPath.set(path, opening)
  opening.catch(() => byPath.delete(path))
  return opening
}

async function openNew(client: SqliteClient, path: string, options: OpenOptions, forget: () => void): Promise<SqliteDatabase> {
  const { handle, userVersion: oldVersion } = await client.call('open', path)
  const db = new SqliteDatabase(client, handle, path, forget)
  try {
    const { version } = options
    if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`invalid schema version ${version}`)
    if (oldVersion !== version) {
      await db.transaction(async (txn) => {
        if (oldVersion === 0) await options.onCreate?.(txn, version)
        else if (oldVersion < version) await options.onUpgrade?.(txn, oldVersion, version)
        await txn.execute(`PRAGMA user_version = ${version}`)
      }, 'EXCLUSIVE')
    }
    await options.onOpen?.(db)
  } catch (error) {
    await db.close().catch((closeError: unknown) => console.log(String(closeError)))
    throw error
  }
  return db
}
