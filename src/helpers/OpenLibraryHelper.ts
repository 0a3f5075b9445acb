import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { isJsonObject, type JsonObject } from '../dao/googleItem'
import { GOOGLE_TYPES } from '../enums/GOOGLE_TYPES'
import { BooksView } from '../models/BooksView'
import { httpGet } from '../platform/http'
import { isbn13OfCode } from './isbn'
import { failureOfStatus, type PageOutcome } from './lookupOutcome'
import { PAGE_SIZE } from './WebSearchHelper'

/** The second book service and its cover host; a build can point them elsewhere, as it can the first. */
export const OPEN_LIBRARY_API: string = String(import.meta.env.VITE_OPEN_LIBRARY_API || 'https://openlibrary.org').replace(/\/+$/, '')
export const OPEN_LIBRARY_COVERS: string = String(import.meta.env.VITE_OPEN_LIBRARY_COVERS || 'https://covers.openlibrary.org').replace(/\/+$/, '')

const SEARCH_FIELDS = 'title,author_name,number_of_pages_median,isbn,cover_i'

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function pageCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined
}

/** The cover by ISBN; `default=false` makes a missing cover a 404 with no body instead of a placeholder picture. */
export function coverByIsbn(isbn13: string): string {
  return `${OPEN_LIBRARY_COVERS}/b/isbn/${isbn13}-M.jpg?default=false`
}

function view(title: string, pages: number | undefined, isbn: string, authors: string[], cover: string, isInWhishList: boolean): BooksView {
  const book = new Books()
  book.title = title
  book.pages = pages
  book.isbn = isbn
  book.inWhishList = isInWhishList ? 1 : 0
  return BooksView.asGoogle(book, cover, authors.map((name) => new Authors(undefined, name)))
}

/** An edition of the books API (`jscmd=data`) asked for by `isbn13`. */
export function fromOpenLibraryEdition(data: JsonObject, isbn13: string, isInWhishList: boolean): BooksView {
  const identifiers = isJsonObject(data.identifiers) ? data.identifiers : {}
  const isbn = texts(identifiers.isbn_13)[0] ?? isbn13
  const authors = (Array.isArray(data.authors) ? data.authors : []).map((author) => (isJsonObject(author) ? text(author.name) : '')).filter(Boolean)
  const covers = isJsonObject(data.cover) ? data.cover : {}
  const cover = text(covers.medium) || text(covers.small) || coverByIsbn(isbn)
  return view(text(data.title), pageCount(data.number_of_pages), isbn, authors, cover, isInWhishList)
}

/** One work of a title or author search. */
export function fromOpenLibraryDoc(doc: JsonObject, isInWhishList: boolean): BooksView {
  const isbns = texts(doc.isbn)
  const isbn = isbns.find((code) => code.length === 13 && isbn13OfCode(code)) ?? isbns.map(isbn13OfCode).find(Boolean) ?? ''
  const coverId = doc.cover_i
  const cover = typeof coverId === 'number' && coverId > 0 ? `${OPEN_LIBRARY_COVERS}/b/id/${coverId}-M.jpg` : isbn ? coverByIsbn(isbn) : ''
  return view(text(doc.title), pageCount(doc.number_of_pages_median), isbn, texts(doc.author_name), cover, isInWhishList)
}

/**
 * The client of Open Library. Its rate-limit and error pages carry no CORS header, so in a page they arrive as a
 * failed request, not as a status: both read as a service that cannot be reached now.
 */
export class OpenLibraryHelper {
  private static created?: OpenLibraryHelper

  static get instance(): OpenLibraryHelper {
    OpenLibraryHelper.created ??= new OpenLibraryHelper()
    return OpenLibraryHelper.created
  }

  private constructor() {}

  /** A plain GET and its decoded JSON object, or why there is none. */
  private async getJson(url: string, signal: AbortSignal | undefined): Promise<{ kind: 'json'; body: JsonObject } | Extract<PageOutcome, { kind: 'failed' }>> {
    let answer
    try {
      answer = await httpGet(url, { signal })
    } catch (error) {
      console.log(`Open Library: ${String(error)}`)
      return { kind: 'failed', failure: 'unreachable' }
    }
    const failure = failureOfStatus(answer.status)
    if (failure) {
      console.log(`Open Library: status ${answer.status} for ${url}`)
      return { kind: 'failed', failure }
    }
    try {
      const body: unknown = JSON.parse(new TextDecoder().decode(answer.body))
      if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object')
      return { kind: 'json', body }
    } catch (error) {
      console.log(`Open Library: ${String(error)} for ${url}`)
      return { kind: 'failed', failure: 'unreachable' }
    }
  }

  /** The edition of an ISBN: one result, or none when the service does not know it. */
  async findByIsbn(isbn: string, isInWhishList: boolean, signal?: AbortSignal): Promise<PageOutcome> {
    const isbn13 = isbn13OfCode(isbn) ?? isbn
    const url = `${OPEN_LIBRARY_API}/api/books?bibkeys=ISBN:${encodeURIComponent(isbn13)}&format=json&jscmd=data`
    const answer = await this.getJson(url, signal)
    if (answer.kind === 'failed') return answer
    const data = Object.values(answer.body).find(isJsonObject)
    return { kind: 'page', results: data ? [fromOpenLibraryEdition(data, isbn13, isInWhishList)] : [] }
  }

  /** One page of at most ten works by title or author (an ISBN is looked up as an edition). */
  async search(searchText: string, startIndex: number, searchType: GOOGLE_TYPES | undefined, isInWhishList: boolean, signal?: AbortSignal): Promise<PageOutcome> {
    if (searchType === GOOGLE_TYPES.ISBN) return startIndex === 0 ? this.findByIsbn(searchText, isInWhishList, signal) : { kind: 'page', results: [] }
    // `title=` and `author=` rather than `q=`, which refuses texts under three characters.
    const field = searchType === GOOGLE_TYPES.AUTHOR ? 'author' : 'title'
    const url = `${OPEN_LIBRARY_API}/search.json?${field}=${encodeURIComponent(searchText)}&limit=${PAGE_SIZE}&offset=${startIndex}&fields=${SEARCH_FIELDS}`
    const answer = await this.getJson(url, signal)
    if (answer.kind === 'failed') return answer
    const docs = Array.isArray(answer.body.docs) ? answer.body.docs : []
    return { kind: 'page', results: docs.slice(0, PAGE_SIZE).filter(isJsonObject).map((doc) => fromOpenLibraryDoc(doc, isInWhishList)) }
  }
}
