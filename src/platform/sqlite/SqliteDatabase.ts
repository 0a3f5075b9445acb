import type { BatchBook } from '../../types/batch'
import type { BatchPlan, ResultSet, RowBatch, SqlValue } from '../../types/workerProtocol'
import type { BatchRowMap, RowMap } from '../../types/sql'
import { safeInteger } from '../../types/sqlInteger'
import { SqliteError, type SqliteClient } from './SqliteClient'

/** The statements every connection offers; a transaction offers the same ones. */
export interface DatabaseExecutor {
  execute(sql: string): Promise<void>
  /** Inserts one row naming every key of `values`; completes with the new row id. */
  insert(table: string, values: RowMap): Promise<number>
  update(table: string, values: RowMap, where: string, whereArgs?: SqlValue[]): Promise<number>
  delete(table: string, where: string, whereArgs?: SqlValue[]): Promise<number>
  query(table: string, where?: string, whereArgs?: SqlValue[]): Promise<RowMap[]>
  rawQuery(sql: string, args?: SqlValue[]): Promise<RowMap[]>
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>
  /** Stores many books with their authors and notes in one request, all or none; completes with their new ids. */
  batchInsert(books: BatchBook[]): Promise<number[]>
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Table and column names come from the code; anything else is refused rather than pasted into SQL. */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new SqliteError(`not a valid table or column name: ${JSON.stringify(name)}`, 'BAD_REQUEST')
  return `"${name}"`
}

type RowBuilder = (row: RowBatch['rows'][number]) => RowMap

/** Builders by column list: a list query asks for the same columns each time. */
const builders = new Map<string, RowBuilder>()

/**
 * A function that makes one row map as an object literal of the result's columns: every map then has the
 * same shape, which makes 20,000 of them several times quicker to build than key by key. The names are
 * written as JSON strings, so any column name stays a plain key.
 */
function rowBuilder(columns: string[]): RowBuilder {
  const key = JSON.stringify(columns)
  let builder = builders.get(key)
  if (!builder) {
    // A computed key, so a column named __proto__ is a key like any other rather than the prototype.
    const fields = columns.map((column, i) => `[${JSON.stringify(column)}]: r[${i}]`).join(', ')
    builder = new Function('r', `return { ${fields} }`) as RowBuilder
    builders.set(key, builder)
  }
  return builder
}

function toRowMaps({ columns, rows }: ResultSet | RowBatch): RowMap[] {
  // A repeated column name keeps its last value, as assigning key by key would.
  const build = rowBuilder(columns)
  return rows.map(build)
}

/**
 * A byte array that is a view of a larger buffer (list covers share a few) would be sent with the whole
 * buffer; it goes as a copy of its own bytes.
 */
function ownBytes(values: SqlValue[]): SqlValue[] {
  return values.map((value) => (value instanceof Uint8Array && value.byteLength !== value.buffer.byteLength ? value.slice() : value))
}

/** Builds each statement and sends it to one open database file in the worker. */
class StatementSender implements DatabaseExecutor {
  protected readonly client: SqliteClient
  protected readonly handle: number

  constructor(client: SqliteClient, handle: number) {
    this.client = client
    this.handle = handle
  }

  execute(sql: string): Promise<void> {
    return this.client.call('exec', this.handle, sql)
  }

  async insert(table: string, values: RowMap): Promise<number> {
    const keys = Object.keys(values)
    const sql =
      keys.length === 0
        ? `INSERT INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT INTO ${identifier(table)} (${keys.map(identifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
    const { lastInsertRowid } = await this.client.call('run', this.handle, sql, ownBytes(keys.map((key) => values[key])))
    return safeInteger(lastInsertRowid, 'the row id')
  }

  async update(table: string, values: RowMap, where: string, whereArgs: SqlValue[] = []): Promise<number> {
    const keys = Object.keys(values)
    const sql = `UPDATE ${identifier(table)} SET ${keys.map((key) => `${identifier(key)} = ?`).join(', ')} WHERE ${where}`
    const { changes } = await this.client.call('run', this.handle, sql, ownBytes([...keys.map((key) => values[key]), ...whereArgs]))
    return changes
  }

  async delete(table: string, where: string, whereArgs: SqlValue[] = []): Promise<number> {
    const { changes } = await this.client.call('run', this.handle, `DELETE FROM ${identifier(table)} WHERE ${where}`, whereArgs)
    return changes
  }

  query(table: string, where?: string, whereArgs: SqlValue[] = []): Promise<RowMap[]> {
    const sql = `SELECT * FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`
    return this.rawQuery(sql, whereArgs)
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<RowMap[]> {
    return toRowMaps(await this.client.call('all', this.handle, sql, ownBytes(args)))
  }

  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    const { changes } = await this.client.call('run', this.handle, sql, ownBytes(args))
    return changes
  }

  rawQueryInBatches(sql: string, args: SqlValue[], plan: BatchPlan, onRows: (rows: BatchRowMap[]) => unknown, signal?: AbortSignal): Promise<number> {
    const onBatch = (batch: RowBatch) => onRows(toRowMaps(batch) as BatchRowMap[])
    return this.client.callInBatches('allInBatches', { onBatch, signal }, this.handle, sql, ownBytes(args), plan)
  }

  batchInsert(books: BatchBook[]): Promise<number[]> {
    return this.client.call('batchInsert', this.handle, books)
  }
}

/** The statements of one transaction; they bypass the connection's queue, which the transaction holds. */
class TransactionExecutor extends StatementSender {
  active = true

  override execute(sql: string): Promise<void> {
    this.check()
    return super.execute(sql)
  }

  override rawQuery(sql: string, args?: SqlValue[]): Promise<RowMap[]> {
    this.check()
    return super.rawQuery(sql, args)
  }

  override async insert(table: string, values: RowMap): Promise<number> {
    this.check()
    return super.insert(table, values)
  }

  override rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    this.check()
    return super.rawUpdate(sql, args)
  }

  override update(table: string, values: RowMap, where: string, whereArgs?: SqlValue[]): Promise<number> {
    this.check()
    return super.update(table, values, where, whereArgs)
  }

  override delete(table: string, where: string, whereArgs?: SqlValue[]): Promise<number> {
    this.check()
    return super.delete(table, where, whereArgs)
  }

  override batchInsert(books: BatchBook[]): Promise<number[]> {
    this.check()
    return super.batchInsert(books)
  }

  private check(): void {
    if (!this.active) throw new SqliteError('the transaction has already ended', 'BAD_REQUEST')
  }
}

export type TransactionMode = 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE'

/**
 * One open database file. Operations run one at a time in the order they were issued,
 * and a transaction holds the queue until it ends, so no other statement lands inside it.
 */
export class SqliteDatabase implements DatabaseExecutor {
  readonly path: string
  private readonly sender: StatementSender
  private readonly client: SqliteClient
  private readonly handle: number
  private tail: Promise<unknown> = Promise.resolve()
  private open = true
  private readonly onClosed: () => void

  constructor(client: SqliteClient, handle: number, path: string, onClosed: () => void) {
    this.client = client
    this.handle = handle
    this.path = path
    this.sender = new StatementSender(client, handle)
    this.onClosed = onClosed
  }

  /** True once `close` has run: such a connection answers nothing more. */
  get closed(): boolean {
    return !this.open
  }

  /** Runs `work` (a request about the whole file) between this connection's statements, never inside a transaction. */
  alone<T>(work: () => Promise<T>): Promise<T> {
    return this.serial(work)
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (!this.open) throw new SqliteError('the database connection is closed', 'SQLITE', 'SQLITE_MISUSE')
      return work()
    })
    this.tail = run.catch(() => undefined)
    return run
  }

  execute(sql: string): Promise<void> {
    return this.serial(() => this.sender.execute(sql))
  }

  insert(table: string, values: RowMap): Promise<number> {
    return this.serial(() => this.sender.insert(table, values))
  }

  update(table: string, values: RowMap, where: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.serial(() => this.sender.update(table, values, where, whereArgs))
  }

  delete(table: string, where: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.serial(() => this.sender.delete(table, where, whereArgs))
  }

  query(table: string, where?: string, whereArgs?: SqlValue[]): Promise<RowMap[]> {
    return this.serial(() => this.sender.query(table, where, whereArgs))
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<RowMap[]> {
    return this.serial(() => this.sender.rawQuery(sql, args))
  }

  rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return this.serial(() => this.sender.rawUpdate(sql, args))
  }

  /**
   * Reads one query in batches, handing each batch's rows to `onRows` as the worker reads them; the blobs of
   * `plan.blobColumn` arrive as ranges of one Blob per batch. Completes with the number of rows. The read is sent
   * after what was issued before it, but holds nothing up: the worker answers later requests between its batches.
   * Aborting `signal` stops it, and no batch reaches `onRows` after that; a promise `onRows` gives holds the next batch
   * back until it settles.
   */
  rawQueryInBatches(sql: string, args: SqlValue[], plan: BatchPlan, onRows: (rows: BatchRowMap[]) => unknown, signal?: AbortSignal): Promise<number> {
    let read: Promise<number> | undefined
    const sent = this.serial(async () => {
      read = this.sender.rawQueryInBatches(sql, args, plan, onRows, signal)
    })
    return sent.then(() => read!)
  }

  batchInsert(books: BatchBook[]): Promise<number[]> {
    return this.serial(() => this.sender.batchInsert(books))
  }

  /** Runs `work` between BEGIN and COMMIT; any failure rolls every statement of it back. */
  transaction<T>(work: (txn: DatabaseExecutor) => Promise<T>, mode: TransactionMode = 'IMMEDIATE'): Promise<T> {
    return this.serial(() => this.runTransaction(work, mode))
  }

  private async runTransaction<T>(work: (txn: DatabaseExecutor) => Promise<T>, mode: TransactionMode): Promise<T> {
    const txn = new TransactionExecutor(this.client, this.handle)
    await this.sender.execute(`BEGIN ${mode}`)
    try {
      const result = await work(txn)
      txn.active = false
      await this.sender.execute('COMMIT')
      // A file whose storage was cleared under the app takes writes that no later start will see.
      await this.client.call('checkFile', this.handle)
      return result
    } catch (error) {
      txn.active = false
      // SQLite has already rolled back after some failures; the original error is the one to report.
      await this.sender.execute('ROLLBACK').catch(() => undefined)
      throw error
    }
  }

  /** Closes the file after every operation issued before. */
  close(): Promise<void> {
    return this.serial(async () => {
      this.open = false
      this.onClosed()
      await this.client.call('close', this.handle)
    })
  }

  isOpen(): Promise<boolean> {
    const run = this.tail.then(() => this.open)
    this.tail = run
    return run
  }
}
