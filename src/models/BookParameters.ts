import type { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import type { Notes } from '../dao/Notes'
import { Pictures } from '../dao/Pictures'
import type { BooksView } from './BooksView'

/** Stores a book the edit screen accepted; it is not awaited. */
export type OnSaveClick = (book: Books, authors: Authors[], picture: Pictures, notes: Notes[]) => Promise<void>

/** What a screen hands to the edit screen; shared by reference, never copied. */
export class BookParameters {
  isCreate = false
  isFromWeb = false
  webBook?: BooksView
  book: Books = new Books()
  authors: Authors[] = []
  picture: Pictures = new Pictures()
  onSaveClick?: OnSaveClick
  isInWhishList?: boolean
  /**
   * Set when a save failed and the book comes back to the edit screen: the notes the user had, which the
   * screen shows instead of reading the stored ones, and the screen counts as changed.
   */
  unsavedNotes?: Notes[]

  /** A new book for the list that opens the edit screen. */
  asCreate(onSaveClick: OnSaveClick, isInWhishList: boolean): this {
    this.onSaveClick = onSaveClick
    this.isInWhishList = isInWhishList
    this.isCreate = true
    this.isFromWeb = false
    this.book = Books.emptyBook(isInWhishList ? 1 : 0)
    this.authors = []
    this.picture = new Pictures()
    return this
  }

  /** A stored book to edit; `unsavedNotes` when it comes back after a save that failed. */
  asEdit(book: Books, authors: Authors[], picture: Pictures, onSaveClick: OnSaveClick, unsavedNotes?: Notes[]): this {
    this.isCreate = false
    this.isFromWeb = false
    this.book = book
    this.authors = authors
    this.picture = picture
    this.onSaveClick = onSaveClick
    this.unsavedNotes = unsavedNotes
    return this
  }

  /** The chosen online result becomes the book itself, not a copy. */
  loadDataFromWeb(): void {
    if (this.webBook) this.book = this.webBook
  }
}
