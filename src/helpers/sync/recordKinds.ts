import type { DatabaseExecutor } from '../../platform/sqlite'
import type { RecordDoc, Stamper } from './records'

/**
 * A kind of a book's own records that travels with the book (its notes, for one): where the catalogue keeps them,
 * which writes mark their book as changed, and how its rows become documents and documents rows again. A book's
 * state on the wire is its book document and the documents of every kind; a new kind is one file of its own and one
 * line in kinds/index.ts.
 */
export interface BookRecordKind<Row = unknown, Doc extends RecordDoc = RecordDoc> {
  /** The documents' type, and the first part of their ids: `type:book's stable id:…`. */
  readonly type: string
  /** The name its documents and rows go under in a book's state and in the record of what the file last matched. */
  readonly key: string
  /** Its tables, created at every open before the triggers that watch them (`CREATE TABLE IF NOT EXISTS …`). */
  readonly tables: readonly string[]
  /** Tables whose rows belong to a book through a column: every write to one marks that book as changed. */
  readonly captures: readonly { table: string; column: string }[]
  /**
   * The rows of the books that `where` picks, by their stable ids; `where` is over `syncBookKeys k` (join on
   * `k.idBook`) and binds `uids`.
   */
  readRows(db: DatabaseExecutor, where: string, uids: readonly string[]): Promise<Map<string, Row[]>>
  /** Replaces a book's rows with these, inside the transaction that applies a remote change. */
  writeRows(db: DatabaseExecutor, idBook: number, rows: readonly Row[]): Promise<void>
  /** Deletes a book's rows with the book. */
  deleteRows(db: DatabaseExecutor, idBook: number): Promise<void>
  /**
   * The documents after a book's rows, given those the catalogue last matched: new and edited ones stamped, gone
   * ones deleted. Only changed documents are given.
   */
  fold(base: readonly Doc[], uid: string, rows: readonly Row[], stamp: Stamper): Doc[]
  /** A book's rows after its current documents, living and deleted. */
  rowsOf(docs: readonly Doc[]): Row[]
  /** A document as a server sent it, checked; undefined when it is not one of this kind. */
  read(raw: unknown): Doc | undefined
  /** Two versions of one document as one: the same whichever comes first, and merging one in twice changes nothing. */
  merge(a: Doc, b: Doc): Doc
  /** Orders rows the same way on every device, for comparing two catalogues. */
  compare(a: Row, b: Row): number
}

/** Any kind, as the engine holds them side by side. */
export type AnyRecordKind = BookRecordKind<unknown, RecordDoc>

/** A kind as the registration list holds it, whatever its rows and documents. */
export const recordKind = <Row, Doc extends RecordDoc>(kind: BookRecordKind<Row, Doc>): AnyRecordKind => kind as unknown as AnyRecordKind

/** The kind whose documents these are, with the book they belong to, by the document's id. */
export function kindOfDoc(kinds: readonly AnyRecordKind[], id: string): { kind: AnyRecordKind; uid: string } | undefined {
  const [type, uid] = id.split(':')
  const kind = kinds.find((candidate) => candidate.type === type)
  return kind && uid ? { kind, uid } : undefined
}
