/*
 * Runs the database access layer against real SQLite under Node, from opening and versioning a
 * file to statements, transactions and batched reads. The tests share one client and one file
 * store, so each takes fresh paths and closes what it opened. Where an effect must outlast the
 * connection, a test closes the database and then opens the path again or inspects the file
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { client, files, inspectFile, makeFile } from '../../test/nodeSqlite'
import { openDatabase } from './openDatabase'
import type { DatabaseExecutor } from './SqliteDatabase'

/**
 * Counts up across the whole file, so no test meets a database left by another.
 */
let fileCount = 0
function newPath(): string {
  return `/access-${++fileCount}.db`
}

/**
 * One column for each kind of value, and `flag` with a default, so that a left-out column (7) can
 * be told from one written as NULL.
 */
const createT = async (db: DatabaseExecutor) => {
  await db.execute('CREATE TABLE t ( id INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT, b BLOB, flag NUMBER DEFAULT 7 )')
}

describe('the access layer', () => {
  it('hands values back as SQLite holds them', async () => {
    const db = await openDatabase(client, newPath(), { version: 1, onCreate: createT })
    await db.insert('t', { n: 4, r: 2, s: 'x', b: new Uint8Array([1, 2, 3]) })
    // 4.5 has no integer form, so SQLite keeps it as a real even in an INTEGER column. The empty
    // blob must come back as an empty array, not as null.
    await db.insert('t', { n: 4.5, r: 0.25, s: null, b: new Uint8Array(0) })
    // Above 2 ** 53, where a number no longer holds every integer, so it is expected back as a
    // bigint; `toBe` would fail on an equal number.
    await db.insert('t', { n: 2n ** 60n })
    const rows = await db.query('t', 'id > ?', [0])
    expect(rows[0]).toEqual({ id: 1, n: 4, r: 2, s: 'x', b: new Uint8Array([1, 2, 3]), flag: 7 })
    expect(rows[1]).toEqual({ id: 2, n: 4.5, r: 0.25, s: null, b: new Uint8Array(0), flag: 7 })
    expect(rows[2].n).toBe(2n ** 60n)
    await db.close()
  })

  it('writes NULL for a key holding NULL, so the default applies only to left-out columns', async () => {
    const db = await openDatabase(client, newPath(), { version: 1, onCreate: createT })
    // SQLite gives a NULL in an INTEGER PRIMARY KEY the next free id, here 1, while the NULL in
    // `flag` is stored as it is instead of the default 7.
    const id = await db.insert('t', { id: null, flag: null })
    expect(id).toBe(1)
    expect(await db.rawQuery('SELECT flag FROM t')).toEqual([{ flag: null }])
    expect(await db.update('t', { s: 'y' }, 'id = ?', [1])).toBe(1)
    // The result is the number of rows changed: no row has id 99, so this is 0 and not an error.
    expect(await db.rawUpdate('UPDATE t SET s = ? WHERE id = ?', ['z', 99])).toBe(0)
    expect(await db.delete('t', 'id = ?', [1])).toBe(1)
    await db.close()
  })

  it.each([
    ['an INSERT', "INSERT INTO t (n, s) VALUES (9, 'new')", 'SELECT n, s FROM t ORDER BY id', [{ n: 1, s: 'a' }, { n: 9, s: 'new' }]],
    ['an UPDATE', "UPDATE t SET s = 'changed' WHERE n = 1", 'SELECT n, s FROM t', [{ n: 1, s: 'changed' }]],
    ['a DELETE', 'DELETE FROM t WHERE n = 1', 'SELECT n, s FROM t', []],
    ['a PRAGMA setter', 'PRAGMA user_version = 42', 'PRAGMA user_version', [{ user_version: 42 }]],
    ['a CREATE', 'CREATE TABLE extra ( x TEXT )', "SELECT name FROM sqlite_master WHERE name = 'extra'", [{ name: 'extra' }]],
  ])('answers a raw query of %s, which has no result columns, with no rows and runs it once', async (_, sql, check, expected) => {
    const path = newPath()
    const db = await openDatabase(client, path, { version: 1, onCreate: createT })
    await db.insert('t', { n: 1, s: 'a' })
    // Running the statement twice would show: a second INSERT would leave another row with n 9,
    // and a second CREATE would fail.
    expect(await db.rawQuery(sql)).toEqual([])
    await db.close()
    // Read from the file after the close, so the change must have been stored and not merely
    // answered.
    const stored = inspectFile(path, (file) => file.selectObjects(check))
    expect(stored).toEqual(expected)
  })

  it('refuses table and column names that are not plain identifiers', async () => {
    const db = await openDatabase(client, newPath(), { version: 1, onCreate: createT })
    // SQL cannot bind a table or column name as a parameter, so names become part of the
    // statement's text and have to be checked first.
    await expect(db.insert('t; DROP TABLE t', { n: 1 })).rejects.toThrow(/not a valid table or column name/)
    await expect(db.insert('t', { 'n) VALUES (1); --': 1 })).rejects.toThrow(/not a valid/)
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1)
    await db.close()
  })

  it('runs statements one at a time in the order they were issued', async () => {
    const db = await openDatabase(client, newPath(), { version: 1, onCreate: createT })
    // Nothing is awaited here: all 50 inserts are issued before the first can answer.
    const issued = Array.from({ length: 50 }, (_, i) => db.insert('t', { n: i }))
    const read = db.rawQuery('SELECT n FROM t ORDER BY id')
    // Ids are handed out as the inserts run, so insert i receiving id i + 1 proves the order.
    expect(await Promise.all(issued)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect((await read).map((row) => row.n)).toEqual(Array.from({ length: 50 }, (_, i) => i))
    await db.close()
  })

  it('sends a read in batches in its turn but holds nothing up: a save and a transaction issued after it end before it', async () => {
    const db = await openDatabase(client, newPath(), { version: 1, onCreate: createT })
    // Fills 300 rows, n from 1 to 300, in a single statement.
    await db.rawUpdate('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT 300) INSERT INTO t (n) SELECT i FROM n')
    // At 10 rows first and then 20 at a time, 300 rows take 1 + 15 = 16 batches, well over the 10
    // asked for below. The byte limit of 1 MiB plays no part, since `b` is NULL in every row.
    const plan = { firstRows: 10, batchRows: 20, batchBytes: 1 << 20, blobColumn: 'b' }
    const heard: string[] = []
    const read = db.rawQueryInBatches('SELECT n FROM t ORDER BY id', [], plan, (rows) => heard.push(`rows ${rows.length}`)).then(() => heard.push('read'))
    const saved = db.insert('t', { n: -1 }).then(() => heard.push('saved'))
    const counted = db.transaction((txn) => txn.rawQuery('SELECT count(*) AS c FROM t')).then(([row]) => heard.push(`counted ${row.c}`))
    // Every label has been pushed once all three settle, so their positions can be compared.
    await Promise.all([read, saved, counted])
    expect(heard.indexOf('saved')).toBeLessThan(heard.indexOf('read'))
    expect(heard.indexOf('counted 301')).toBeLessThan(heard.indexOf('read'))
    expect(heard.filter((entry) => entry.startsWith('rows')).length).toBeGreaterThan(10)
    await db.close()
  })

  it('yields one connection to two opens of one path, running the callbacks once', async () => {
    const path = newPath()
    let creates = 0
    // The comma counts the call and then returns the promise of `createT`, which the open has to
    // wait for.
    const options = { version: 3, onCreate: async (db: DatabaseExecutor) => (creates++, createT(db)) }
    // The second open is issued while the first is still under way, so it has to join that one
    // instead of creating the tables again.
    const [a, b] = await Promise.all([openDatabase(client, path, options), openDatabase(client, path, options)])
    expect(a).toBe(b)
    expect(creates).toBe(1)
    expect(await a.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }])
    // `a` and `b` are the same object, so this one close ends the connection for both callers.
    await a.close()
    expect(await a.isOpen()).toBe(false)
    await expect(a.rawQuery('SELECT 1')).rejects.toThrow(/closed/)
    const again = await openDatabase(client, path, options)
    expect(again).not.toBe(a)
    // The file already holds version 3, so the new connection has nothing to create.
    expect(creates).toBe(1)
    await again.close()
  })

  it('rolls a failing create back, leaving version 0 and no tables', async () => {
    const path = newPath()
    // The first table is created before the second statement fails on the same name, so there is
    // real work to roll back.
    const failing = async (db: DatabaseExecutor) => {
      await createT(db)
      await db.execute('CREATE TABLE t ( x )')
    }
    await expect(openDatabase(client, path, { version: 2, onCreate: failing })).rejects.toThrow(/already exists/)
    // Succeeds only if the failed attempt left nothing: a stored version 2 would skip `onCreate`,
    // and a leftover `t` would make it fail.
    const db = await openDatabase(client, path, { version: 2, onCreate: createT })
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }])
    await db.close()
  })

  it('calls upgrade with the stored and requested versions, and nothing for a newer file', async () => {
    const path = newPath()
    const first = await openDatabase(client, path, { version: 2, onCreate: createT })
    await first.close()
    const calls: string[] = []
    // The file holds version 2 from the first open, so the upgrade hears 2 and 5, and `onOpen`
    // follows it.
    const upgraded = await openDatabase(client, path, {
      version: 5,
      onUpgrade: async (_db, from, to) => void calls.push(`upgrade ${from}->${to}`),
      onOpen: async () => void calls.push('open'),
    })
    await upgraded.close()
    // The file now holds 5, above the 4 asked for: `onUpgrade` stays silent, yet the stored
    // version becomes 4.
    const older = await openDatabase(client, path, { version: 4, onUpgrade: async () => void calls.push('wrong') })
    expect(await older.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 4 }])
    await older.close()
    expect(calls).toEqual(['upgrade 2->5', 'open'])
  })

  it('refuses statements through a transaction that has ended, committed or rolled back', async () => {
    const db = await openDatabase(client, newPath(), { version: 1, onCreate: createT })
    let kept: DatabaseExecutor | undefined
    await db.transaction(async (txn) => {
      // Lets the executor out of its callback, to be used after the commit.
      kept = txn
      await txn.insert('t', { n: 1 })
    })
    // The thrown error undoes the row with n 2 and is passed on to the caller unchanged.
    await expect(db.transaction(async (txn) => {
      await txn.insert('t', { n: 2 })
      throw new Error('stop')
    })).rejects.toThrow('stop')
    const statements: ((txn: DatabaseExecutor) => Promise<unknown>)[] = [
      (txn) => txn.execute('DELETE FROM t'),
      (txn) => txn.insert('t', { n: 3 }),
      (txn) => txn.update('t', { n: 4 }, 'id = ?', [1]),
      (txn) => txn.delete('t', 'id = ?', [1]),
      (txn) => txn.rawUpdate('DELETE FROM t'),
      (txn) => txn.rawQuery('SELECT * FROM t'),
    ]
    for (const statement of statements) {
      // Starting inside `then` turns an error thrown at once into a rejection, so either way of
      // refusing is accepted.
      await expect(Promise.resolve().then(() => statement(kept!))).rejects.toThrow(/already ended/)
    }
    // Only the committed row is left, unchanged: the rollback held and none of the refused
    // statements ran.
    expect(await db.rawQuery('SELECT n FROM t')).toEqual([{ n: 1 }])
    await db.close()
  })

  it('gives a new file 4 KB pages and lets an existing file keep its own', async () => {
    const fresh = await openDatabase(client, newPath(), { version: 1, onCreate: createT })
    expect(await fresh.rawQuery('PRAGMA page_size')).toEqual([{ page_size: 4096 }])
    await fresh.close()
    const path = newPath()
    // Made outside the access layer with the largest page size SQLite allows, and already at
    // version 1, so the open below needs no callbacks.
    makeFile(path, ['PRAGMA page_size = 65536', 'CREATE TABLE t ( id INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT, b BLOB, flag NUMBER DEFAULT 7 )', 'PRAGMA user_version = 1'])
    const old = await openDatabase(client, path, { version: 1 })
    await old.insert('t', { n: 1 })
    // VACUUM rebuilds the file and is where SQLite would apply a newly requested page size, so a
    // size set while opening would show up here.
    await old.execute('VACUUM')
    expect(await old.rawQuery('PRAGMA page_size')).toEqual([{ page_size: 65536 }])
    await old.close()
  })

  it('answers an unknown operation with an error', async () => {
    // The cast gets a name that is no operation past the type check, so the refusal has to come at
    // run time.
    const unknown = client.call('drop' as 'isOpen', 1)
    await expect(unknown).rejects.toMatchObject({ code: 'BAD_REQUEST' })
  })

  it('leaves a damaged file as it was', async () => {
    const path = newPath()
    const header = new TextEncoder().encode('SQLite format 3\0')
    // A valid 16-byte signature, zeros up to byte 99, then 0xee from byte 100, where SQLite's file
    // header ends. It passes for a database by its first bytes only.
    const damaged = new Uint8Array(4096)
    damaged.set(header)
    damaged.fill(0xee, 100)
    files.writeFile(path, damaged)
    await expect(openDatabase(client, path, { version: 1, onCreate: createT })).rejects.toMatchObject({ code: 'NOT_A_DATABASE' })
    // Compares all 4096 bytes, so a failed open may neither repair the file nor create a new
    // database over it.
    expect(files.readFile(path)).toEqual(damaged)
  })
})
