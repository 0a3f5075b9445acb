import type { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import type { Notes } from '../../dao/Notes'
import type { Pictures } from '../../dao/Pictures'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { BookHelper } from '../../helpers/BookHelper'
import { isOnWishList } from '../../helpers/bookList'
import { lookUpIsbn, type IsbnLookup } from '../../helpers/BookLookup'
import type { BookSource, LookupFailure } from '../../helpers/lookupOutcome'
import { WebSearchHelper } from '../../helpers/WebSearchHelper'
import { BookParameters } from '../../models/BookParameters'
import type { BooksView } from '../../models/BooksView'
import { isOnline, nextOnline, whenOnline } from '../../platform/http'
import { DuplicateIndex, type CatalogueList } from '../../helpers/duplicateRule'
import type { Navigation } from '../navigation/RouteStack'
import { batchFailureMessage, saveFailureMessage } from '../shared/saveFailureMessage'
import { LookupScheduler, type LookupState, type NetworkState } from './lookupScheduler'
import { ScanQueue } from '../../helpers/ScanQueue'
import { ScreenState } from '../shared/ScreenState'

/** Where a row stands, as the reader sees it. */
export type RowStatus = 'waiting' | 'looking' | 'offline' | 'found' | 'notFound' | 'failed'

export interface ReviewRow {
  isbn: string
  status: RowStatus
  /** Why the last try failed: shown on a failed row, and on one that is waiting to try again. */
  failure?: LookupFailure
  book?: BooksView
  source?: BookSource
  cover?: Uint8Array
  /** The list that already holds the book. */
  duplicate?: CatalogueList
  checked: boolean
  /** Set while the cover of a found book downloads. */
  coverPending?: boolean
}

export interface ShelfReviewHost {
  redraw(): void
  navigation: Navigation
  /** Tells that the books were not added; `message` is a translation key, a plural one when `count` is given. */
  showAddFailed(message: string, count?: number): void
  /** Asks whether to add checked books the catalogue already holds. */
  confirmDuplicates(): void
}

export interface ShelfReviewServices {
  /** Google, then Open Library. */
  lookUp(isbn: string, isInWhishList: boolean, signal: AbortSignal): Promise<IsbnLookup>
  /** The picture at an address; nothing when it fails or is none. */
  fetchCover(address: string): Promise<Uint8Array | undefined>
  network: NetworkState
  queue: ScanQueue
}

export const defaultServices = (): ShelfReviewServices => ({
  lookUp: lookUpIsbn,
  fetchCover: (address) => WebSearchHelper.instance.getImageContentByUrl(address),
  network: { isOnline, whenOnline, nextOnline },
  queue: ScanQueue.instance,
})

/** Covers come from other hosts than the lookups: they download beside them, two at a time of their own. */
const COVER_CONCURRENCY = 2

/** Runs the tasks given to it at most `concurrency` at a time, in the order given. */
function limiter(concurrency: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0
  const waiting: (() => void)[] = []
  return async (task) => {
    if (active >= concurrency) await new Promise<void>((resolve) => waiting.push(resolve))
    active++
    try {
      return await task()
    } finally {
      active--
      waiting.shift()?.()
    }
  }
}

/**
 * The review of the scanned books: each queued ISBN is looked up, and the reader adds the checked ones at once to
 * the chosen list. Books the catalogue already holds are shown as such and left unchecked.
 */
export class ShelfReviewState extends ScreenState {
  rows: ReviewRow[] = []
  destination: CatalogueList = 'library'
  adding = false
  started = false
  readonly bookHelper = BookHelper.instance
  private readonly host: ShelfReviewHost
  private readonly services: ShelfReviewServices
  private scheduler?: LookupScheduler<IsbnLookup>
  private readonly covers = new Map<string, Promise<void>>()
  private readonly coverSlot = limiter(COVER_CONCURRENCY)
  private known = new DuplicateIndex()

  constructor(host: ShelfReviewHost, services: ShelfReviewServices = defaultServices()) {
    super(() => host.redraw())
    this.host = host
    this.services = services
  }

  /** The list the review was opened over, which stays below it. */
  private openedOver: CatalogueList = 'library'

  private isWish(): boolean {
    return this.destination === 'wishList'
  }

  /** Reads the queue and the catalogue's keys, then starts looking the ISBNs up. */
  async start(isInWhishList: boolean): Promise<void> {
    this.destination = isInWhishList ? 'wishList' : 'library'
    this.openedOver = this.destination
    const { queue } = this.services
    await queue.loaded
    try {
      this.known = DuplicateIndex.fromRows(await this.bookHelper.getBookKeys())
    } catch (error) {
      console.log(`the catalogue could not be read to find books already in it: ${String(error)}`)
    }
    if (!this.mounted) return
    this.rows = queue.items.map((isbn) => {
      const duplicate = this.known.listOf({ isbn })
      return { isbn, status: 'waiting', duplicate, checked: false }
    })
    this.started = true
    this.scheduler = new LookupScheduler<IsbnLookup>(
      {
        lookUp: (isbn, signal) => this.services.lookUp(isbn, isInWhishList, signal),
        failureOf: (result) => (result.kind === 'failed' ? result.failure : undefined),
      },
      this.services.network,
      this.onLookup,
    )
    this.scheduler.add(this.rows.map((row) => row.isbn))
    this.redraw()
  }

  override dispose(): void {
    super.dispose()
    this.scheduler?.dispose()
  }

  /** A row is replaced, never changed in place, so the screen redraws only the rows that changed. */
  private patch(isbn: string, change: Partial<ReviewRow>): ReviewRow | undefined {
    const at = this.rows.findIndex((row) => row.isbn === isbn)
    if (at < 0) return undefined
    const row = { ...this.rows[at], ...change }
    this.rows = this.rows.with(at, row)
    this.redraw()
    return row
  }

  private readonly onLookup = (isbn: string, state: LookupState<IsbnLookup>): void => {
    switch (state.kind) {
      case 'queued':
        this.patch(isbn, { status: 'waiting', failure: undefined })
        break
      case 'looking':
        this.patch(isbn, { status: 'looking' })
        break
      case 'offline':
        this.patch(isbn, { status: 'offline' })
        break
      case 'backingOff':
        this.patch(isbn, { status: 'waiting', failure: state.failure })
        break
      case 'done':
        this.settle(isbn, state.result)
        break
    }
  }

  private settle(isbn: string, result: IsbnLookup): void {
    if (result.kind === 'failed') {
      this.patch(isbn, { status: 'failed', failure: result.failure })
      return
    }
    if (result.kind === 'notFound') {
      this.patch(isbn, { status: 'notFound', failure: undefined })
      return
    }
    const book = result.book
    const known = this.rows.find((row) => row.isbn === isbn)?.duplicate
    const duplicate = known ?? this.known.listOf({ isbn: book.isbn, title: book.title, firstAuthor: book.authors?.[0]?.description })
    const address = book.smallThumbnail ?? ''
    const coverPending = URL.canParse(address) && !this.covers.has(isbn)
    this.patch(isbn, { status: 'found', failure: undefined, book, source: result.source, duplicate, checked: duplicate === undefined, coverPending })
    if (coverPending) this.downloadCover(isbn, address)
  }

  private downloadCover(isbn: string, address: string): void {
    const download = this.coverSlot(() => this.services.fetchCover(address)).then((cover) => {
      this.patch(isbn, { cover, coverPending: false })
    })
    this.covers.set(isbn, download)
  }

  /** Rows every one of which has its answer (found with its cover, not found, or failed after its tries). */
  get resolved(): boolean {
    return this.started && this.rows.every((row) => (row.status === 'found' && !row.coverPending) || row.status === 'notFound' || row.status === 'failed')
  }

  /** Whether the browser is offline: rows not yet looked up wait for the network too. */
  get offline(): boolean {
    return !this.services.network.isOnline()
  }

  get checkedRows(): ReviewRow[] {
    return this.rows.filter((row) => row.checked && row.status === 'found')
  }

  /** The rows that adding the checked books leaves in the review, and in the queue behind the add menu's entry. */
  get leftAfterAdding(): ReviewRow[] {
    return this.rows.filter((row) => !(row.checked && row.status === 'found'))
  }

  /** Takes every row that adding would leave off the queue, so a finished review leaves nothing behind. */
  removeUnchecked = (): void => {
    const gone = this.leftAfterAdding.map((row) => row.isbn)
    for (const isbn of gone) this.scheduler?.drop(isbn)
    this.services.queue.remove(gone)
    this.rows = this.rows.filter((row) => !gone.includes(row.isbn))
    this.redraw()
  }

  toggle = (isbn: string): void => {
    const row = this.rows.find((candidate) => candidate.isbn === isbn)
    if (!row || row.status !== 'found' || this.adding) return
    this.patch(isbn, { checked: !row.checked })
  }

  setDestination = (destination: CatalogueList): void => {
    this.destination = destination
    this.redraw()
  }

  retry = (isbn: string): void => {
    this.scheduler?.retry(isbn)
  }

  /** Takes an ISBN off the queue without adding it. */
  remove = (isbn: string): void => {
    this.scheduler?.drop(isbn)
    this.services.queue.remove([isbn])
    this.rows = this.rows.filter((row) => row.isbn !== isbn)
    this.redraw()
  }

  /** A book no source knows: the edit screen opens with its ISBN filled in; once saved it leaves the queue. */
  enterByHand = (isbn: string): void => {
    const param = new BookParameters().asCreate(async (book: Books, authors: Authors[], picture: Pictures, notes: Notes[]) => {
      try {
        await this.bookHelper.insertBook(book, authors, picture, notes)
      } catch (error) {
        console.log(`the book ${isbn} was not saved: ${String(error)}`)
        if (this.mounted) this.host.showAddFailed(await saveFailureMessage(error))
        return
      }
      this.known.add({ isbn: book.isbn, title: book.title, firstAuthor: authors[0]?.description }, isOnWishList(book.inWhishList) ? 'wishList' : 'library')
      this.remove(isbn)
    }, this.isWish())
    param.book.isbn = isbn
    this.host.navigation.push(RoutesExtension.path(ROUTES.BOOK_EDIT), { param })
  }

  /**
   * Adds the checked books, covers included, in one transaction; they come first in the chosen list, in the order
   * shown. Checked books the catalogue already holds are asked about first (`confirmed` once the reader agreed).
   */
  addChecked = async (confirmed = false): Promise<void> => {
    const rows = this.checkedRows
    if (this.adding || rows.length === 0) return
    if (!confirmed && rows.some((row) => row.duplicate !== undefined)) {
      this.host.confirmDuplicates()
      return
    }
    this.adding = true
    this.redraw()
    // A cover still on its way is waited for, so the book is stored with it.
    await Promise.all(rows.map((row) => this.covers.get(row.isbn)))
    const inWhishList = this.isWish() ? 1 : 0
    // The newest id comes first in the list: the first row shown is stored last.
    const entries = rows.toReversed().map((row) => {
      const book = new Books()
      Books.copyFields(row.book!, book)
      book.id = undefined
      // The number on the book itself, whatever edition the service answered with.
      book.isbn = row.isbn
      book.inWhishList = inWhishList
      return { book, authors: row.book!.authors ?? [], notes: [], cover: row.cover }
    })
    try {
      await this.bookHelper.insertBooks(entries)
    } catch (error) {
      console.log(`the scanned books were not added: ${String(error)}`)
      this.adding = false
      if (this.mounted) {
        // None of the batch was stored, and every row stays as it was, checked, for another try.
        this.host.showAddFailed(await batchFailureMessage(error), rows.length)
        this.redraw()
      }
      return
    }
    const added = new Set(rows.map((row) => row.isbn))
    this.services.queue.remove(added)
    this.adding = false
    this.rows = this.rows.filter((row) => !added.has(row.isbn))
    if (!this.mounted) return
    const list = RoutesExtension.path(this.isWish() ? ROUTES.WHISH_LIST : ROUTES.HOME)
    // The list below shows the added books first, read alone; the other list opens afresh, with them first.
    this.host.navigation.popUntil(list)
    if (this.destination !== this.openedOver) this.host.navigation.replace(list)
  }
}
