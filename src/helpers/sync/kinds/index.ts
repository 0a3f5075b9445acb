import { recordKind, type AnyRecordKind } from '../recordKinds'
import { loansKind } from './loans'
import { notesKind } from './notes'
import { readingKind } from './reading'

/** Every kind of a book's own records that travels with it, one line each. */
export const BOOK_RECORD_KINDS: readonly AnyRecordKind[] = [recordKind(notesKind), recordKind(loansKind), recordKind(readingKind)]
