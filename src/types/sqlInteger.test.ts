/*
 * Checks that a 64-bit integer becomes a number only between -(2^53 - 1) and 2^53 - 1, first on
 * the two conversion functions alone, then through a real database. There the same values must
 * come back alike from a plain query and a batched one, while a record field or a row id beyond
 * the range throws.
 */
import { describe, expect, it } from 'vitest'
import { readInt } from '../dao/rowValues'
import { openDatabase } from '../platform/sqlite/openDatabase'
import { client } from '../test/nodeSqlite'
import { exactInteger, safeInteger } from './sqlInteger'

const EDGE = 2n ** 53n - 1n

describe('whole numbers from SQLite', () => {
  it.each([
    { value: 0n, exact: 0 },
    { value: EDGE, exact: Number.MAX_SAFE_INTEGER },
    { value: -EDGE, exact: -Number.MAX_SAFE_INTEGER },
    { value: EDGE + 1n, exact: EDGE + 1n },
    { value: -EDGE - 1n, exact: -EDGE - 1n },
    { value: 2n ** 63n - 1n, exact: 2n ** 63n - 1n },
  ])('$value is $exact, and a number only where it is exact', ({ value, exact }) => {
    // `toBe` tells 1n from 1, so this checks the type as well as the value.
    expect(exactInteger(value)).toBe(exact)
    if (typeof exact === 'number') expect(safeInteger(value, 'n')).toBe(exact)
    else expect(() => safeInteger(value, 'the row id')).toThrow(`the row id holds ${value}, beyond the safe integer range`)
  })

  it('come the same from a query, a batch read, a row id and a record', async () => {
    const db = await openDatabase(client, '/whole-numbers.db', { version: 1, onCreate: (d) => d.execute('CREATE TABLE t ( id INTEGER PRIMARY KEY, n INTEGER )') })
    const values = [EDGE, -EDGE, EDGE + 1n, -EDGE - 1n, 2n ** 62n]
    for (const n of values) await db.insert('t', { n })
    const expected = values.map(exactInteger)

    expect((await db.rawQuery('SELECT n FROM t ORDER BY id')).map((row) => row.n)).toEqual(expected)
    const batched: unknown[] = []
    // The five rows exceed both row limits of 2, so values also pass through later batches, not
    // just the first.
    const plan = { firstRows: 2, batchRows: 2, batchBytes: 1 << 20, blobColumn: 'none' }
    await db.rawQueryInBatches('SELECT n FROM t ORDER BY id', [], plan, (rows) => batched.push(...rows.map((row) => row.n)))
    expect(batched).toEqual(expected)
    expect(readInt({ n: EDGE }, 'n')).toBe(Number(EDGE))
    expect(() => readInt({ n: EDGE + 1n }, 'n')).toThrow(RangeError)

    expect(await db.insert('t', { id: Number.MAX_SAFE_INTEGER, n: 1 })).toBe(Number.MAX_SAFE_INTEGER)
    await db.rawUpdate('DELETE FROM t WHERE id = ?', [Number.MAX_SAFE_INTEGER])
    await db.rawUpdate('INSERT INTO t (id, n) VALUES (9007199254740992, 1)')
    // SQLite picks one more than the largest id, 9007199254740992 + 1. A double cannot hold that
    // sum, so its exact digits in the message show that the id arrived as a bigint.
    await expect(db.insert('t', { n: 2 })).rejects.toThrow(/the row id holds 9007199254740993/)
    await db.close()
  })
})
