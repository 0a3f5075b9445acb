import type { Authors } from '../../dao/Authors'
import type { Books } from '../../dao/Books'
import type { Notes } from '../../dao/Notes'
import type { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { BookParameters, type OnSaveClick } from '../../models/BookParameters'
import type { Navigation } from '../navigation/RouteStack'
import { saveFailureMessage } from './saveFailureMessage'

/** The screen that opens the edit screen, and whether it is still on the page when a late result arrives. */
export interface EditorOpener {
  readonly navigation: Navigation
  /** Tells the user that a change was not stored; `message` is a translation key. */
  showWriteFailed(message: string): void
  isShown(): boolean
}

/** A book the edit screen accepted but the catalogue did not store, as the user typed it. */
export interface UnsavedBook {
  isCreate: boolean
  book: Books
  authors: Authors[]
  picture: Pictures
  notes: Notes[]
  onSaveClick: OnSaveClick
  isInWhishList?: boolean
}

/** Opens a stored book with its authors and cover on the edit screen; a book that cannot be read is logged and stays closed. */
export async function openStoredBook(opener: EditorOpener, id: number, onSaveClick: OnSaveClick, bookHelper = BookHelper.instance): Promise<void> {
  let stored: Awaited<ReturnType<BookHelper['selectBookToEdit']>>
  try {
    stored = await bookHelper.selectBookToEdit(id)
  } catch (error) {
    console.log(`the book ${id} could not be opened: ${String(error)}`)
    return
  }
  if (!opener.isShown()) return
  const param = new BookParameters().asEdit(stored.book, stored.authors, stored.picture, onSaveClick)
  opener.navigation.push(RoutesExtension.path(ROUTES.BOOK_EDIT), { param })
}

/**
 * A save that failed after the edit screen closed: the user is told, and the book comes back on the edit screen
 * as it was typed, with its cover and notes, so that saving again stores it once.
 */
export async function reopenAfterFailedSave(opener: EditorOpener, error: unknown, unsaved: UnsavedBook): Promise<void> {
  console.log(`the book was not saved: ${String(error)}`)
  const message = await saveFailureMessage(error)
  if (!opener.isShown()) return
  opener.showWriteFailed(message)
  const param = new BookParameters().asEdit(unsaved.book, unsaved.authors, unsaved.picture, unsaved.onSaveClick, unsaved.notes)
  param.isCreate = unsaved.isCreate
  param.isInWhishList = unsaved.isInWhishList
  opener.navigation.push(RoutesExtension.path(ROUTES.BOOK_EDIT), { param })
}
