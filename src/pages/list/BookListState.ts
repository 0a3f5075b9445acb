import type { Authors } from '../../dao/Authors'
import type { Books } from '../../dao/Books'
import type { Notes } from '../../dao/Notes'
import type { Pictures } from '../../dao/Pictures'
import { BookOrderType } from '../../enums/BookOrderType'
import { FLOATION_BUTTON_ACTION_TYPES } from '../../enums/FLOATION_BUTTON_ACTION_TYPES'
import { GOOGLE_TYPES } from '../../enums/GOOGLE_TYPES'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { BookHelper } from '../../helpers/BookHelper'
import { isOnWishList } from '../../helpers/bookList'
import { awaitsStoredCover, coverByteLength } from '../../helpers/coverBlob'
import { FirstScreen, KEPT_ROWS, type KeptScreen } from '../../helpers/FirstScreen'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { BookParameters } from '../../models/BookParameters'
import { BooksView } from '../../models/BooksView'
import { scanBarcode } from '../../platform/barcodeScanner'
import type { LoanEntry } from '../../helpers/loans/LoanHelper'
import { openLoanOfCode } from './scannedLoan'
import { whenIdle } from '../../platform/idle'
import { listRow } from './listRow'
import { countLine, type CountLine } from './countLine'
import { withLayer } from '../navigation/layers'
import { runUnwaited } from '../../lib/unwaited'
import { openStoredBook, reopenAfterFailedSave, type EditorOpener } from '../shared/bookEditor'
import { openShelfReview, scanSeveralBooks } from '../shared/shelfFlows'
import type { Navigation } from '../navigation/RouteStack'
import { catalogueChanges } from '../../helpers/sync/catalogueChanges'
import { readingChanges } from '../../helpers/reading/readingChanges'
import { FirstFrameKeeper } from './firstFrame'
import { UNFINISHED_FILTERS } from '../../helpers/reading/unfinishedFilter'
import { ScreenState } from '../shared/ScreenState'

export interface FloatingButtonItem {
  label: string
  icon: string
  action: FLOATION_BUTTON_ACTION_TYPES
}

/** "Size in bytes: 12.5kb": the byte total in thousands, always with a decimal part. */
export function coverSizeLine(totalBytes: number): string {
  const kb = totalBytes / 1000
  return `Size in bytes: ${Number.isInteger(kb) ? kb.toFixed(1) : String(kb)}kb`
}

/**
 * Rows read without their covers' bytes take the covers of the kept rows they replace, the same book with a cover
 * of the same size, so the covers on screen stay as they are instead of waiting to be read again.
 */
function takeKeptCovers(kept: readonly BooksView[], rows: readonly BooksView[]): void {
  const covers = new Map(kept.filter((row) => row.picture !== undefined).map((row) => [row.id, row.picture!]))
  for (const row of rows.slice(0, kept.length)) {
    const cover = covers.get(row.id)
    if (cover !== undefined && awaitsStoredCover(row) && coverByteLength(cover) === row.coverSize) row.picture = cover
  }
}

/**
 * While the first load grows the list, it is drawn again at most this often: every drawing costs the page as much
 * as taking in a batch, and the rows below the first screen are only reached by scrolling.
 */
const GROWING_DRAW_MS = 100

/** Hooks the screen gives its state: how to redraw, navigate, confirm a deletion and scroll to the top. */
export interface BookListHost {
  redraw(): void
  navigation: Navigation
  confirmDelete(row: BooksView): void
  /** Tells the user that a change was not stored; `message` is a translation key. */
  showWriteFailed(message: string): void
  /** A scanned book is out on loan: asks whether it came back, or goes on with `proceed`. */
  offerReturn?(entry: LoanEntry, proceed: () => void): void
}

interface Scroller {
  scrollTo(location: { top: number }): void
}

/**
 * The data and handlers of a list screen, for the library or the wish list. `books` is one list object
 * for the screen's whole life, changed in place; the screen redraws when told to.
 */
export class BookListState extends ScreenState {
  readonly bookHelper = BookHelper.instance
  readonly firstScreen = FirstScreen.instance
  readonly utilsHelper = UtilsHelper.instance
  readonly isInWhishList: boolean
  orderBy: BookOrderType = BookOrderType.INSERT
  readonly books: BooksView[] = []
  /** `books` as last drawn: a new array on every redraw, so the screen can tell what changed. */
  rows: readonly BooksView[] = []
  isDialOpen = false
  readStatusFilter = UtilsHelper.allReadStatuses
  readonly floatingButtonItems: readonly FloatingButtonItem[]
  /** The last load failed: the screen says so rather than showing an empty library. */
  loadFailed = false
  /** Whether the rows on screen are a whole list: false while a load is still reading. */
  complete = false
  /** Counts the loads started, so that the batches of a replaced load are dropped. */
  private loads = 0
  /** Stops the read of the last load started. */
  private loading?: AbortController
  /** Whether any load has completed, so a retry knows which load to repeat. */
  private hasLoaded = false
  private stopHearingSync?: () => void
  private stopHearingAdds?: () => void
  private stopHearingReads?: () => void
  /** The order and filter of the rows on screen, which the filter bar goes back to when a reload fails. */
  private shownOrder: BookOrderType = BookOrderType.INSERT
  private shownReadStatus = UtilsHelper.allReadStatuses
  /** The library's first rows as kept at the last change, shown while the first load has no row yet. */
  private keptRows?: readonly BooksView[]
  /** Every row drawn from the kept ones: their ids are as last shown, which the catalogue may no longer hold. */
  private readonly keptRowObjects = new WeakSet<BooksView>()
  /** The number of books the kept rows began, given by the title until the first load is complete. */
  private keptCount?: number
  /** With a read-status filter on the rows on screen: how many books their whole list holds. */
  private shownTotal?: number
  private readonly host: BookListHost
  private scrollController?: Scroller | null
  /** The writes started when the rows on screen last showed the whole catalogue's list (see `FirstScreen.writesStarted`). */
  private shownAtWrites = -1
  /** When the growing list was last drawn, and the drawing waiting for its turn. */
  private grownDrawnAt = -Infinity
  private growingDraw?: ReturnType<typeof setTimeout>
  private shown = true
  /** Rows came while the screen was under another, and have not been drawn. */
  private grownUnseen = false
  /** Lets the read go on with its next batch, which a covered list holds back until the page is idle. */
  private takeNextBatch?: () => void
  /** Keeps a copy of the library's first screen as drawn, for the next start to draw ahead of the app. */
  private readonly firstFrame?: FirstFrameKeeper
  /** Books tapped open whose edit screen is not built yet: the list holds its growing drawing and batches meanwhile. */
  private opening = 0

  constructor(isInWhishList: boolean, host: BookListHost, icons: Record<FLOATION_BUTTON_ACTION_TYPES, string>) {
    super(() => host.redraw())
    this.isInWhishList = isInWhishList
    this.host = host
    this.floatingButtonItems = [
      { label: 'scan_barcode', icon: icons.QR, action: FLOATION_BUTTON_ACTION_TYPES.QR },
      { label: 'type_isbn', icon: icons.ISBN_TYPE, action: FLOATION_BUTTON_ACTION_TYPES.ISBN_TYPE },
      { label: 'insert_manually', icon: icons.MANUAL, action: FLOATION_BUTTON_ACTION_TYPES.MANUAL },
      { label: 'search_on_web', icon: icons.WEB, action: FLOATION_BUTTON_ACTION_TYPES.WEB },
      { label: 'scan_several_books', icon: icons.SHELF_SCAN, action: FLOATION_BUTTON_ACTION_TYPES.SHELF_SCAN },
      { label: 'review_scanned_books', icon: icons.SHELF_REVIEW, action: FLOATION_BUTTON_ACTION_TYPES.SHELF_REVIEW },
    ]
    if (!isInWhishList) this.firstFrame = new FirstFrameKeeper(this.firstScreen, { firstIds: () => this.firstRowsAsStarted() })
    // Kept rows read before the screen was built are drawn in its very first frame.
    if (!isInWhishList && this.utilsHelper.isLoaded) {
      const screen = this.firstScreen.peek(this.utilsHelper.defaultOrderBy)
      if (screen) {
        this.showKept(screen)
        this.rows = screen.rows
      }
    }
  }

  protected override redraw(): void {
    if (!this.mounted) return
    clearTimeout(this.growingDraw)
    this.growingDraw = undefined
    this.grownUnseen = false
    this.rows = this.keptRows ?? [...this.books]
    super.redraw()
  }

  /**
   * Whether the screen is the one showing. Under another screen the growing list is not drawn, so a screen pushed
   * during the first load (a book opened) is built and slides in without the list's drawing beside it; the list is
   * drawn as it has grown once it shows again.
   */
  setShown(shown: boolean): void {
    this.shown = shown
    this.holdOrResume()
  }

  /** Whether the growing list is drawn and takes its batches as they come: shown, and no book being opened from it. */
  private get growsFreely(): boolean {
    return this.shown && this.opening === 0
  }

  private holdOrResume(): void {
    if (!this.growsFreely) {
      if (this.growingDraw === undefined) return
      clearTimeout(this.growingDraw)
      this.growingDraw = undefined
      this.grownUnseen = true
      return
    }
    if (this.grownUnseen) this.redrawGrowing()
    this.takeNextBatch?.()
  }

  /**
   * Under another screen the list takes its next batch only when the page has nothing else to do, so the screen on
   * top (a book opened during the first load) is built and drawn first; shown, the list takes batches as they come.
   * So it does from the tap that opens a book until its edit screen is built, which the book's read and the build
   * then find the page free for.
   */
  private nextBatchWhenFree(): Promise<void> | undefined {
    if (this.growsFreely) return undefined
    return new Promise((resolve) => {
      this.takeNextBatch = resolve
      whenIdle(resolve)
    })
  }

  /** Draws the growing list now if it has not been drawn for a while, otherwise once its time comes. */
  private redrawGrowing(): void {
    if (!this.growsFreely) {
      this.grownUnseen = true
      return
    }
    if (this.growingDraw !== undefined) return
    const wait = this.grownDrawnAt + GROWING_DRAW_MS - performance.now()
    const draw = () => {
      this.grownDrawnAt = performance.now()
      this.redraw()
    }
    if (wait <= 0) draw()
    else this.growingDraw = setTimeout(draw, wait)
  }

  /** Whether the rows drawn are the kept ones, not yet any read from the catalogue. */
  get showsKeptRows(): boolean {
    return this.keptRows !== undefined
  }

  /**
   * What the title counts. Once a load has completed the rows on screen are a whole list, and stay one while a
   * later load reads (it shows its rows only when it is complete), unless that load is of another read status.
   */
  get countLine(): CountLine {
    const unfiltered = this.readStatusFilter === UtilsHelper.allReadStatuses
    return countLine({
      listed: this.rows.length,
      whole: this.hasLoaded && this.shownReadStatus === this.readStatusFilter,
      reading: !this.complete,
      kept: unfiltered ? this.keptCount : undefined,
      total: unfiltered ? undefined : this.shownTotal,
    })
  }

  override mount(): void {
    super.mount()
    // Books written by sync from another device: the list reads itself again, keeping its rows until it has.
    this.stopHearingSync = catalogueChanges.listen(() => {
      if (this.hasLoaded) runUnwaited(() => this.loadData(true))
    })
    this.stopHearingAdds = this.bookHelper.onBooksAdded((ids) => runUnwaited(() => this.showAdded(ids)))
    this.stopHearingReads = readingChanges.listen((ids) => runUnwaited(() => this.showReadingOf(ids)))
    this.firstFrame?.start()
  }

  /** Rows whose status and dates a logged or ended read changed are read again in place. */
  private async showReadingOf(ids: readonly number[]): Promise<void> {
    if (!this.hasLoaded || !this.books.some((row) => ids.includes(row.id!))) return
    const read = await this.bookHelper.getListRowsOf(this.isInWhishList, this.shownOrder, this.shownReadStatus, ids)
    if (!this.mounted) return
    for (const row of read.map(listRow)) {
      const at = this.books.findIndex((shown) => shown.id === row.id)
      if (at >= 0) this.books[at] = row
    }
    this.redraw()
  }

  override dispose(): void {
    super.dispose()
    clearTimeout(this.growingDraw)
    this.loading?.abort()
    this.stopHearingSync?.()
    this.stopHearingAdds?.()
    this.stopHearingReads?.()
    this.firstFrame?.stop()
  }

  setScrollController = (scroller: Scroller | null): void => {
    this.scrollController = scroller
  }

  /**
   * The first load waits for the stored choices, so it comes in the stored default order. The library shows its
   * kept first rows meanwhile, if they come before the first rows read.
   */
  async initialLoad(): Promise<void> {
    await this.utilsHelper.loaded
    if (!this.isInWhishList) this.showKeptRows(this.utilsHelper.defaultOrderBy)
    await this.loadData(false)
  }

  private showKeptRows(order: BookOrderType): void {
    if (this.keptRows) return
    this.firstScreen.kept(order).then(
      (screen) => {
        if (!screen || this.hasLoaded || this.books.length > 0 || this.loadFailed) return
        this.showKept(screen)
        this.redraw()
      },
      (error: unknown) => console.log(`the kept first rows are not shown: ${String(error)}`),
    )
  }

  private showKept(screen: KeptScreen): void {
    for (const row of screen.rows) this.keptRowObjects.add(row)
    this.keptRows = screen.rows
    this.keptCount = screen.count
    this.orderBy = screen.order
  }

  /** Rows read from the catalogue take the place of the kept ones. */
  private dropKeptRows(): void {
    this.keptRows = undefined
    this.keptCount = undefined
  }

  /** After a change to the whole library in its stored order, its first rows are kept for the next start. */
  private keepFirstRows(writesBefore: number): void {
    if (this.isInWhishList || !this.complete || this.loadFailed) return
    if (this.shownOrder !== this.utilsHelper.defaultOrderBy || this.shownReadStatus !== UtilsHelper.allReadStatuses) return
    this.firstScreen.keep(this.shownOrder, this.books, writesBefore, (ids) => this.bookHelper.getCovers(ids))
    this.firstFrame?.soon()
  }

  /** The ids of the first rows on screen while they are the whole library as a start shows it, and nothing covers them. */
  private firstRowsAsStarted(): readonly number[] | undefined {
    if (!this.mounted || !this.shown || !this.complete || this.loadFailed || this.isDialOpen || this.rows.length === 0) return undefined
    if (this.shownOrder !== this.utilsHelper.defaultOrderBy || this.shownReadStatus !== UtilsHelper.allReadStatuses) return undefined
    if (this.readStatusFilter !== UtilsHelper.allReadStatuses) return undefined
    return this.rows.slice(0, KEPT_ROWS).map((row) => row.id!)
  }

  /**
   * Reads the list in batches. The screen's first load shows each batch as it arrives, so the first rows paint
   * before the rest is read, and the list grows below them in its final order. A later load (another order or
   * filter, a retry) keeps the rows on screen until the new list is complete and then shows it whole, so
   * nothing the reader sees moves meanwhile. A load that a newer one has replaced changes nothing.
   */
  async loadData(applyFilter: boolean): Promise<void> {
    const order = applyFilter ? this.orderBy : this.utilsHelper.defaultOrderBy
    const readStatus = this.readStatusFilter
    const load = ++this.loads
    const current = () => this.mounted && load === this.loads
    const grows = !this.hasLoaded && this.books.length === 0
    const incoming: BooksView[] = grows ? this.books : []
    let totalBytes = 0
    let total: number | undefined
    const writesBefore = this.firstScreen.writesStarted
    this.complete = false
    // The read this load replaces is stopped: the worker reads nothing more of a list no one will see.
    this.loading?.abort()
    const stop = new AbortController()
    this.loading = stop
    // The bar's count changes from the old figure to "counting" at once.
    if (readStatus !== this.shownReadStatus) this.redraw()
    try {
      await this.bookHelper.getAllBooksInBatches(this.isInWhishList, order, readStatus, (rows) => {
        if (!current()) return
        for (const row of rows) {
          const view = listRow(row)
          totalBytes += coverByteLength(view.picture) || (view.coverSize ?? 0)
          incoming.push(view)
        }
        if (!grows) return
        // Read rows take the kept ones' place at once, with the covers already drawn; the title keeps their count
        // until the list is whole.
        if (this.keptRows) takeKeptCovers(this.keptRows, incoming)
        this.keptRows = undefined
        this.redrawGrowing()
        return this.nextBatchWhenFree()
      }, stop.signal)
      // A filtered list is counted against its whole list, which the same queue reads right after it.
      if (readStatus !== UtilsHelper.allReadStatuses) total = await this.bookHelper.countBooks(this.isInWhishList)
    } catch (error) {
      if (stop.signal.aborted) return
      console.log(`the list could not be loaded: ${String(error)}`)
      if (current()) {
        this.dropKeptRows()
        this.loadFailed = true
        this.complete = true
        // The rows on screen are still those of the last load, and the filter bar says so.
        this.orderBy = this.shownOrder
        this.readStatusFilter = this.shownReadStatus
        this.redraw()
      }
      throw error
    }
    if (!current()) return
    if (!grows) {
      this.books.length = 0
      for (const view of incoming) this.books.push(view)
    }
    if (!applyFilter) this.orderBy = this.utilsHelper.defaultOrderBy
    this.shownOrder = this.orderBy
    this.shownReadStatus = readStatus
    this.shownTotal = total
    this.loadFailed = false
    this.hasLoaded = true
    this.complete = true
    this.dropKeptRows()
    this.redraw()
    console.log(coverSizeLine(totalBytes))
    this.shownAtWrites = writesBefore
    this.keepFirstRows(writesBefore)
  }

  /** The retry of a failed load: the first load again, or the last filtered one. */
  retryLoad = (): void => {
    runUnwaited(() => this.loadData(this.hasLoaded))
  }

  onOrderByFilterChanged = (order: BookOrderType): void => {
    this.orderBy = order
    this.redraw()
    runUnwaited(() => this.loadData(true))
  }

  /** Takes an index into the statuses with "all", then the paused and given-up filters after them. */
  onReadStatusFilterChanged = (index: number): void => {
    this.readStatusFilter = [...UtilsHelper.readStatusListWithAll, ...UNFINISHED_FILTERS][index].key
    this.redraw()
    runUnwaited(() => this.loadData(true))
  }

  setDialOpen(open: boolean): void {
    this.isDialOpen = open
    this.redraw()
  }

  async onActionButtonClick(action: FLOATION_BUTTON_ACTION_TYPES): Promise<void> {
    const param = new BookParameters().asCreate(this.onCreateSaveBookConfirmed, this.isInWhishList)
    const { navigation } = this.host
    switch (action) {
      case FLOATION_BUTTON_ACTION_TYPES.MANUAL:
        navigation.push(RoutesExtension.path(ROUTES.BOOK_EDIT), { param })
        break
      case FLOATION_BUTTON_ACTION_TYPES.WEB:
        navigation.push(RoutesExtension.path(ROUTES.WEB_SEARCH), { param, searchType: GOOGLE_TYPES.TITLE })
        break
      case FLOATION_BUTTON_ACTION_TYPES.ISBN_TYPE:
        navigation.push(RoutesExtension.path(ROUTES.WEB_SEARCH), { param, searchType: GOOGLE_TYPES.ISBN })
        break
      case FLOATION_BUTTON_ACTION_TYPES.QR: {
        const barcode = await this.scanBarcodeNormal()
        if (barcode && barcode !== '-1') {
          const search = () => navigation.push(RoutesExtension.path(ROUTES.WEB_SEARCH), { param, searchType: GOOGLE_TYPES.ISBN, barcode })
          const onLoan = this.host.offerReturn ? await openLoanOfCode(barcode) : undefined
          if (onLoan && this.mounted) this.host.offerReturn?.(onLoan, search)
          else if (this.mounted) search()
        }
        break
      }
      case FLOATION_BUTTON_ACTION_TYPES.SHELF_SCAN:
        await scanSeveralBooks(navigation, this.isInWhishList, () => this.mounted)
        break
      case FLOATION_BUTTON_ACTION_TYPES.SHELF_REVIEW:
        openShelfReview(navigation, this.isInWhishList)
        break
    }
  }

  /** The scanned text, "-1" when cancelled, "" when the scanner failed, nothing when the screen closed meanwhile. */
  async scanBarcodeNormal(): Promise<string | undefined> {
    let result: string
    try {
      result = await withLayer((signal) =>
        scanBarcode({
          lineColor: '#ff6666',
          cancelButtonText: AppLocalizations.getTranslated('cancel'),
          showFlashIcon: true,
          continuous: false,
          mode: 'BARCODE',
          labels: {
            title: AppLocalizations.getTranslated('scan_barcode'),
            toggleFlash: AppLocalizations.getTranslated('toggle_flash'),
            unavailable: AppLocalizations.getTranslated('scan_camera_unavailable'),
          },
          signal,
        }),
      )
      console.log(result)
    } catch (error) {
      console.log(String(error))
      result = ''
    }
    return this.mounted ? result : undefined
  }

  /** A row read from the catalogue: only such a row's id is sure to be the book it shows. */
  private vouchedFor(row: BooksView): boolean {
    if (!this.keptRowObjects.has(row)) return true
    console.log(`a kept row (book ${row.id}) was tapped before the catalogue's rows arrived`)
    return false
  }

  showDeleteConfirmDialog = (row: BooksView): void => {
    if (!this.vouchedFor(row)) return
    this.host.confirmDelete(row)
  }

  async deleteBook(row: BooksView): Promise<void> {
    try {
      await this.bookHelper.deleteBook(row.id!)
    } catch (error) {
      console.log(`the book ${row.id} was not deleted: ${String(error)}`)
      if (this.mounted) this.host.showWriteFailed('delete_failed')
      return
    }
    await this.loadData(true)
  }

  /** Opens the edit screen from this list, while the list is still on the page. */
  private get editor(): EditorOpener {
    return { navigation: this.host.navigation, showWriteFailed: (message) => this.host.showWriteFailed(message), isShown: () => this.mounted }
  }

  onCreateSaveBookConfirmed = async (book: Books, authors: Authors[], picture: Pictures, notes: Notes[]): Promise<void> => {
    let saved: BooksView
    try {
      saved = await this.bookHelper.insertBook(book, authors, picture, notes)
    } catch (error) {
      const unsaved = { isCreate: true, book, authors, picture, notes, onSaveClick: this.onCreateSaveBookConfirmed, isInWhishList: this.isInWhishList }
      await reopenAfterFailedSave(this.editor, error, unsaved)
      return
    }
    if (!this.mounted) return
    this.tookOwnWrite()
    this.books.unshift(saved)
    if (this.shownTotal !== undefined) this.shownTotal++
    this.redraw()
    // A new book comes first only in the order of insertion; in any other it finds its place at the next load.
    if (this.shownOrder === BookOrderType.INSERT) this.keepFirstRows(this.firstScreen.writesStarted)
    // The very top, so the filter bar above the first row shows too.
    this.scrollController?.scrollTo({ top: 0 })
  }

  /**
   * Books stored together elsewhere (the shelf review's "add all") come first, as a book added here does: only their
   * rows are read, not the whole list again. A list still being read, which may have passed them, is read again.
   */
  private async showAdded(ids: readonly number[]): Promise<void> {
    if (!this.mounted || ids.length === 0) return
    // Any other write since the rows were read (a book saved from another screen meanwhile) reads the list again.
    if (!this.hasLoaded || !this.complete || !this.sawWritesBut(1)) {
      await this.loadData(this.hasLoaded)
      return
    }
    this.shownAtWrites++
    const read = await this.bookHelper.getListRowsOf(this.isInWhishList, this.shownOrder, this.shownReadStatus, ids)
    const total = this.shownTotal === undefined ? undefined : await this.bookHelper.countBooks(this.isInWhishList)
    if (!this.mounted) return
    const listed = new Set(this.books.map((row) => row.id))
    const added = read.map(listRow).filter((row) => !listed.has(row.id))
    if (added.length === 0) return
    this.books.unshift(...added)
    if (total !== undefined) this.shownTotal = total
    this.redraw()
    if (this.shownOrder === BookOrderType.INSERT) this.keepFirstRows(this.firstScreen.writesStarted)
    this.scrollController?.scrollTo({ top: 0 })
  }

  /** Whether no write but the last `latest` has started since the rows on screen showed the whole list. */
  private sawWritesBut(latest: number): boolean {
    return this.shownAtWrites >= 0 && this.firstScreen.writesStarted - latest === this.shownAtWrites
  }

  /** The rows on screen have taken in the write just stored here, and show the whole list if they did before it. */
  private tookOwnWrite(): void {
    if (this.sawWritesBut(1)) this.shownAtWrites++
  }

  onUpdateConfirmed = async (book: Books, authors: Authors[], picture: Pictures, notes: Notes[]): Promise<void> => {
    let saved: BooksView
    try {
      saved = await this.bookHelper.updateBook(book, authors, picture, notes)
    } catch (error) {
      const unsaved = { isCreate: false, book, authors, picture, notes, onSaveClick: this.onUpdateConfirmed, isInWhishList: this.isInWhishList }
      await reopenAfterFailedSave(this.editor, error, unsaved)
      return
    }
    if (!this.mounted) return
    this.tookOwnWrite()
    const at = this.books.findIndex((row) => row.id === book.id)
    if (at < 0) return
    this.books[at] = saved
    this.redraw()
    if (this.shownOrder === BookOrderType.INSERT) this.keepFirstRows(this.firstScreen.writesStarted)
  }

  moveFromWhishToLibrary = async (row: BooksView): Promise<void> => {
    if (!isOnWishList(row.inWhishList) || !this.vouchedFor(row)) return
    try {
      await this.bookHelper.moveBookFromWhishToList(row.id!)
    } catch (error) {
      console.log(`the book ${row.id} was not moved: ${String(error)}`)
      if (this.mounted) this.host.showWriteFailed('move_failed')
      return
    }
    if (this.mounted) this.host.navigation.replace(RoutesExtension.path(ROUTES.HOME))
  }

  /** Opens a book by its id, as the "Currently reading" card names it. */
  openStoredBook = (id: number): Promise<void> => this.openHolding(id)

  editBook = async (row: BooksView): Promise<void> => {
    if (!this.vouchedFor(row)) return
    await this.openHolding(row.id!)
  }

  private async openHolding(id: number): Promise<void> {
    this.opening++
    this.holdOrResume()
    try {
      await openStoredBook(this.editor, id, this.onUpdateConfirmed, this.bookHelper)
    } finally {
      // Pushed, the edit screen has covered the list by now; a book that could not be read leaves it growing again.
      this.opening--
      this.holdOrResume()
    }
  }
}
