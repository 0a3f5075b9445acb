import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { optionalList, optionalText, textForm, volumeInfoOf, type JsonObject } from '../dao/googleItem'
import type { CoverBytes } from '../types/sql'

/** One row of a book list: a book with its cover bytes and authors. */
export class BooksView extends Books {
  picture?: CoverBytes
  /**
   * The size of the stored cover of a row read without its bytes (undefined when it has none): the list asks for
   * the covers of the rows it shows.
   */
  coverSize?: number
  smallThumbnail?: string
  authors?: Authors[]
  authorsName?: string

  /** A book just stored, with its live author list. */
  constructor(book?: Books, authors?: Authors[], picture?: CoverBytes) {
    super()
    if (book) Books.copyFields(book, this)
    this.authors = authors
    this.picture = picture
  }

  /** A row of the list query, with the author names the view joined. */
  static fromDatabase(book: Books, authorsName?: string, picture?: CoverBytes): BooksView {
    const view = new BooksView(book, undefined, picture)
    view.authorsName = authorsName
    return view
  }

  /** An online search result. */
  static asGoogle(book: Books, smallThumbnail?: string, authors?: Authors[]): BooksView {
    const view = new BooksView(book, authors)
    view.smallThumbnail = smallThumbnail
    return view
  }

  /** One result item of the online search: its book, cover address ("" without one) and authors. */
  static fromGoogleMap(item: unknown, isInWhishList: boolean): BooksView {
    const info = volumeInfoOf(item)
    const links = info?.imageLinks
    const smallThumbnail = links !== undefined && links !== null ? optionalText(links as JsonObject, 'smallThumbnail') : undefined
    const authors = (optionalList(info, 'authors') ?? []).map((name) => new Authors(undefined, textForm(name)))
    return BooksView.asGoogle(Books.fromGoogleMap(item, isInWhishList), smallThumbnail ?? '', authors)
  }

  /** The author text to show: the live list when there is one, else the joined names. */
  get authorsDescription(): string {
    if (!this.authors || this.authors.length === 0) return this.authorsName ? this.authorsName : ''
    return this.authors.map((author) => author.description).join(', ')
  }
}
