/** The values and rows of SQLite, shared by the records, the services, the access layer and the worker. */

/** A value as SQLite hands it back: integers beyond 2^53 - 1 arrive as bigint. */
export type SqlValue = number | bigint | string | Uint8Array | null

/** A row map: column name to value, exactly as SQLite returned it. */
export type RowMap = Record<string, SqlValue>
