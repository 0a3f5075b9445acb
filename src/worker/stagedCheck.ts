import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { CatalogueRules } from '../types/fileOps'
import { EngineError } from './engineError'
import { timedStep } from './timedStep'

/**
 * The examination of a file chosen for a restore, on its staged copy: sound pages, the app's tables with every
 * column of the file's version, whole numbers the page can hold, nothing that runs code of its own, and a trial of the list and of a save that
 * must finish in time. What the app does not use is dropped from the copy and named.
 */

export function refuse(reason: string): never {
  throw new EngineError('NOT_A_DATABASE', `the chosen file is not a catalogue backup: ${reason}; nothing was changed`)
}

interface Column {
  name: string
  notnull: number
  dflt_value: unknown
  pk: number
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

function columnsOf(db: Database, table: string): Column[] {
  return db.selectObjects(`SELECT name, "notnull", dflt_value, pk FROM pragma_table_info(?)`, [table]) as unknown as Column[]
}

/** The columns of each app table at `version`: those the app makes now, less those later versions added. */
function expectedColumns(sqlite3: Sqlite3Static, rules: CatalogueRules, version: number): Map<string, string[]> {
  const scratch = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    for (const statement of rules.tables) scratch.exec(statement)
    const tables = scratch.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String)
    const later = new Set(rules.migrations.filter((step) => step.version > version).flatMap((step) => step.addedColumns.map((added) => `${added.table}.${added.column}`)))
    return new Map(tables.map((table) => [table, columnsOf(scratch, table).map((c) => c.name).filter((name) => !later.has(`${table}.${name}`))]))
  } finally {
    scratch.close()
  }
}

function checkPages(db: Database): void {
  let problems: string[]
  try {
    problems = db.selectValues('PRAGMA integrity_check').map(String)
  } catch (error) {
    refuse(`its pages cannot be read (${(error as Error).message})`)
  }
  if (problems.length !== 1 || problems[0] !== 'ok') refuse(`it is damaged (${problems.slice(0, 3).join('; ')})`)
}

/** Every app table with every column of the file's version; other columns only where the app's writes can leave them out. */
function checkTables(db: Database, expected: Map<string, string[]>): void {
  const tables = new Set(db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String))
  const missing = [...expected.keys()].filter((name) => !tables.has(name))
  if (missing.length > 0) refuse(`it has no ${missing.join(', ')} table`)
  for (const [table, names] of expected) {
    const columns = columnsOf(db, table)
    const present = new Set(columns.map((c) => c.name))
    const absent = names.filter((name) => !present.has(name))
    if (absent.length > 0) refuse(`its ${table} table has no ${absent.join(', ')} column`)
    const known = new Set(names)
    const blocking = columns.filter((c) => !known.has(c.name) && c.notnull !== 0 && c.dflt_value === null && c.pk === 0)
    if (blocking.length > 0) refuse(`its ${table} table needs a value for ${blocking.map((c) => c.name).join(', ')}, which the app never writes`)
  }
}

/** The largest whole number the page holds exactly. */
const LARGEST_EXACT = Number.MAX_SAFE_INTEGER

/**
 * Whole numbers beyond 2^53 cannot reach the page's records exactly, and a row id at that limit leaves no id for
 * the next row: either would restore a catalogue that cannot be read or added to.
 */
function checkNumbers(db: Database, expected: Map<string, string[]>): void {
  for (const [table, names] of expected) {
    const beyond = names.map((name) => {
      const q = quoted(name)
      // A row id at the limit is refused too: the next row would be numbered beyond it.
      const limit = name === 'id' ? `${q} >= ${LARGEST_EXACT}` : `${q} > ${LARGEST_EXACT}`
      // Compared only once it is known to be whole: a comparison reads the value, and a cover's bytes fill most of the file.
      return `max(CASE WHEN typeof(${q}) = 'integer' THEN ${limit} OR ${q} < -${LARGEST_EXACT} END)`
    })
    const found = db.selectArray(`SELECT ${beyond.join(', ')} FROM ${quoted(table)}`) ?? []
    const columns = names.filter((_, i) => Number(found[i]) === 1)
    if (columns.length > 0) {
      throw new EngineError(
        'NUMBER_OUT_OF_RANGE',
        `the chosen file holds whole numbers beyond ${LARGEST_EXACT} in its ${table} table (${columns.join(', ')}), which the app cannot read or number rows after; nothing was changed`,
      )
    }
  }
}

function sameNames(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((name, i) => name === b[i])
}

/**
 * Drops every trigger, view, index and table that is not the app's own, then puts the app's view and indexes in
 * place of whatever the file had under their names. Gives the names of what the app does not use.
 */
function keepOnlyTheApp(db: Database, rules: CatalogueRules, version: number, appTables: Set<string>): string[] {
  const objects = db.selectArrays("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type IN ('trigger', 'view', 'index', 'table')") as [string, string][]
  const indexNames = new Set(rules.indexes.map((sql) => /INDEX\s+(?:IF NOT EXISTS\s+)?(\w+)/i.exec(sql)?.[1]))
  const removed: string[] = []
  const order = ['trigger', 'view', 'index', 'table']
  for (const type of order) {
    for (const [kind, name] of objects) {
      if (kind !== type || (type === 'table' && appTables.has(name))) continue
      const kept = type === 'table' ? rules.keptTables.find((table) => table.name === name) : undefined
      if (kept && sameNames(columnsOf(db, name).map((c) => c.name), kept.columns)) {
        db.exec(kept.clean)
        continue
      }
      const own = (type === 'view' && name === rules.view.name) || (type === 'index' && indexNames.has(name))
      if (!own) removed.push(`${type} ${name}`)
      try {
        db.exec(`DROP ${type.toUpperCase()} IF EXISTS ${quoted(name)}`)
      } catch (error) {
        refuse(`its ${type} ${name} cannot be removed (${(error as Error).message})`)
      }
    }
  }
  if (version >= rules.view.since) db.exec(rules.view.sql)
  return removed
}

/** Makes a statement fail with SQLITE_INTERRUPT once `ms` have passed. */
function withDeadline<T>(sqlite3: Sqlite3Static, db: Database, ms: number, work: () => T): T {
  const deadline = performance.now() + ms
  sqlite3.capi.sqlite3_progress_handler(db.pointer!, 1000, () => (performance.now() > deadline ? 1 : 0), 0)
  try {
    return work()
  } finally {
    sqlite3.capi.sqlite3_progress_handler(db.pointer!, 0, 0, 0)
  }
}

/**
 * Upgrades the copy as an open would, reads the list and makes the app's writes, then rolls all of it back: a
 * file that cannot be read in time or refuses a save is refused here, before it replaces anything.
 */
function trial(sqlite3: Sqlite3Static, db: Database, rules: CatalogueRules, version: number): void {
  db.exec('SAVEPOINT trial')
  try {
    withDeadline(sqlite3, db, rules.trialMs, () => {
      for (const step of rules.migrations) if (step.version > version) db.exec(step.sql)
      for (const index of rules.indexes) db.exec(index)
      const list = db.prepare(rules.trial.query)
      try {
        while (list.step()) list.get([])
      } finally {
        list.finalize()
      }
      for (const { sql, params } of rules.trial.writes) {
        db.exec({ sql, bind: params.length > 0 ? params : undefined })
        if (db.changes() === 0) refuse(`it does not keep what is saved (${sql.slice(0, 40)}… changed nothing)`)
      }
    })
  } catch (error) {
    if (error instanceof EngineError) throw error
    const rc = (error as { resultCode?: number }).resultCode
    if (rc === sqlite3.capi.SQLITE_INTERRUPT) refuse(`reading it takes longer than ${rules.trialMs / 1000} s`)
    refuse(`the app cannot work on it (${(error as Error).message})`)
  } finally {
    db.exec('ROLLBACK TO trial')
    db.exec('RELEASE trial')
  }
}

/** Examines the opened staged copy, takes out what the app does not use and tries it; gives its version and what went. */
export function examineStagedContent(sqlite3: Sqlite3Static, db: Database, rules: CatalogueRules): { userVersion: number; removed: string[]; books: number } {
  timedStep('integrity', () => checkPages(db))
  const userVersion = Number(db.selectValue('PRAGMA user_version'))
  if (!Number.isSafeInteger(userVersion) || userVersion < 1) refuse('it carries no catalogue version')
  const expected = expectedColumns(sqlite3, rules, userVersion)
  timedStep('tables', () => checkTables(db, expected))
  timedStep('numbers', () => checkNumbers(db, expected))
  const removed = timedStep('clean', () => keepOnlyTheApp(db, rules, userVersion, new Set(expected.keys())))
  timedStep('trial', () => trial(sqlite3, db, rules, userVersion))
  // What the reader is told the file holds before being asked to restore it.
  return { userVersion, removed, books: timedStep('count', () => Number(db.selectValue('SELECT count(*) FROM books'))) }
}
