/** The values and rows of SQLite, shared by the records, the services, the access layer and the worker. */

/** A value as SQLite hands it back: integers beyond 2^53 - 1 arrive as bigint. */
export type SqlValue = number | bigint | string | Uint8Array | null

/** A row map: column name to value, exactly as SQLite returned it. */
export type RowMap = Record<string, SqlValue>

/** Bytes kept in the browser's blob store, out of the page's heap: one range of a Blob that holds a batch of values. */
export interface BlobRange {
  blob: Blob
  start: number
  end: number
}

/** A cover's bytes: in the page's heap, or a range of a Blob in the browser's blob store. */
export type CoverBytes = Uint8Array | BlobRange

/** A row of a query read in batches: its blob column holds ranges rather than bytes. */
export type BatchRowMap = Record<string, SqlValue | BlobRange>
