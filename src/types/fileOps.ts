import type { SqlValue } from './sql'

/** One step of the schema: the statement that takes a file to `version` from the one before, and the columns it adds. */
export interface MigrationStep {
  version: number
  sql: string
  addedColumns: { table: string; column: string }[]
}

/** What a restored file must hold for the app to work on it, given by the app, checked by the worker. */
export interface CatalogueRules {
  /** The schema version the app writes. */
  version: number
  /** The app's CREATE TABLE statements at `version`. */
  tables: string[]
  /** Every step of the schema in order, the first taking a file from version 1 to 2. */
  migrations: MigrationStep[]
  /** The view the list reads, by name, its app's definition and the version that introduced it. */
  view: { name: string; sql: string; since: number }
  /** The indexes the app makes on every open. */
  indexes: string[]
  /**
   * Tables of the app's own that a file keeps when they have exactly these columns, after `clean` has taken out
   * rows the app would not have written; of another shape they are dropped like any other table.
   */
  keptTables: { name: string; columns: string[]; clean: string }[]
  /** A query the list runs and writes the edit screen makes, tried on the staged copy and rolled back. */
  trial: { query: string; writes: { sql: string; params: SqlValue[] }[] }
  /** How long the trial may take before the file counts as one that hangs the app. */
  trialMs: number
}

/** What the examination of a staged file found. */
export interface StagedFile {
  size: number
  pageSize: number
  userVersion: number
  /** Objects of the file the app does not use (triggers, other views, tables and indexes), left out of the copy. */
  removed: string[]
  /** The books it holds, the library and the wish list together. */
  books: number
}

/** What a start found of a replacement of the catalogue file. */
export type SwapRecovery = 'none' | 'undone' | 'cleaned'

/** What a start found of a catalogue kept in the store of a browser without sync handles. */
export type FormerStoreOutcome = 'none' | 'moved' | 'keptBoth'
