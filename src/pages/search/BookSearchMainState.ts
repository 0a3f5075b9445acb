import { Pictures } from '../../dao/Pictures'
import { GOOGLE_TYPES } from '../../enums/GOOGLE_TYPES'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { searchBooks } from '../../helpers/BookLookup'
import type { BookSource, LookupFailure } from '../../helpers/lookupOutcome'
import { WebSearchHelper } from '../../helpers/WebSearchHelper'
import type { BookParameters } from '../../models/BookParameters'
import type { BooksView } from '../../models/BooksView'
import { TextEditController } from '../../types/TextEditController'
import type { Navigation, RouteArgs } from '../navigation/RouteStack'
import { FocusNode, ScrollController } from './controllers'
import { ScreenState } from '../shared/ScreenState'
import { runUnwaited } from '../../lib/unwaited'

const FOCUS_DELAY_MS = 100
/** Resolves a relative cover address, so that only an address that is not one at all stops a pick. */
const RELATIVE_BASE = 'https://relative.invalid/'

/** What the screen gives its state: how to redraw and where to go. */
export interface BookSearchMainHost {
  redraw(): void
  navigation: Navigation
}

/**
 * The data and handlers of the online search screen: one search at a time, paged by scrolling to the end.
 * A reply to an earlier search is dropped when it arrives after a new one was confirmed, and its request aborted.
 */
export class BookSearchMainState extends ScreenState {
  searchText = ''
  searchType: GOOGLE_TYPES = GOOGLE_TYPES.TITLE
  param?: BookParameters
  results: BooksView[] = []
  isLoading = false
  hasSearched = false
  /** Why the last page did not come: the screen says so and offers a retry, instead of "no results". */
  failure?: LookupFailure
  /** The source of the rows shown, which later pages are asked of. */
  source: BookSource = 'google'
  /** Set when the rows come from the second source: what the first one said. */
  firstSource?: LookupFailure | 'empty'
  textController = new TextEditController()
  focusNode = new FocusNode()
  scrollController = new ScrollController()
  readonly webSearchHelper = WebSearchHelper.instance
  private readonly host: BookSearchMainHost
  /** Counts confirmed searches, so a reply knows whether its search is still the one shown. */
  private search = 0
  private request?: AbortController
  /** Set while a picked result's cover downloads: a second tap must not open a second edit screen. */
  private picking = false

  constructor(host: BookSearchMainHost) {
    super(() => host.redraw())
    this.host = host
  }

  /** Starts the screen from its route arguments: with a barcode the search runs at once, else the field takes the focus. */
  loadPage(args: RouteArgs): void {
    this.scrollController.addListener(this.scrollListener)
    setTimeout(() => {
      if (!this.mounted) return
      const barcode = typeof args.barcode === 'string' && args.barcode !== '' ? args.barcode : undefined
      this.param = args.param as BookParameters
      this.searchType = (args.searchType as GOOGLE_TYPES | undefined) ?? GOOGLE_TYPES.TITLE
      this.searchText = barcode ?? ''
      if (barcode) this.isLoading = true
      this.textController = new TextEditController(this.searchText)
      this.redraw()
      if (barcode) runUnwaited(() => this.loadItems())
      else this.focusOnSearchText()
    }, 0)
  }

  override dispose(): void {
    super.dispose()
    this.request?.abort()
    this.scrollController.dispose()
  }

  focusOnSearchText(): void {
    setTimeout(() => {
      if (this.mounted) this.focusNode.requestFocus()
    }, FOCUS_DELAY_MS)
  }

  /** The results and the text stay; the new subject applies from the next request on. */
  changeSearchSubject = (subject: GOOGLE_TYPES): void => {
    this.focusNode.unfocus()
    this.searchType = subject
    this.redraw()
    this.focusOnSearchText()
  }

  /** The field's text as the user edits it. */
  onSearchTextChanged = (text: string): void => {
    this.textController.text = text
    this.redraw()
  }

  /** The keyboard's go action: a new search from the first result; an empty text does nothing. */
  onSearchTextConfirmed = (text: string): void => {
    if (text === '') return
    this.request?.abort()
    this.search++
    this.focusNode.unfocus()
    this.searchText = text
    this.results = []
    this.source = 'google'
    this.firstSource = undefined
    this.failure = undefined
    this.isLoading = true
    this.redraw()
    runUnwaited(() => this.loadItems())
  }

  /** The retry button of a failed page: the same page again. */
  retry = (): void => {
    if (this.isLoading) return
    this.failure = undefined
    this.isLoading = true
    this.redraw()
    runUnwaited(() => this.loadItems())
  }

  /** Asks for the page after the rows shown and appends it, unless a newer search was confirmed meanwhile. */
  async loadItems(): Promise<void> {
    const search = this.search
    const request = new AbortController()
    this.request = request
    const isCurrent = () => this.mounted && search === this.search
    try {
      const outcome = await searchBooks(
        this.searchText,
        this.results.length,
        this.searchType,
        this.param?.isInWhishList === true,
        request.signal,
        this.source,
      )
      if (!isCurrent()) return
      if (outcome.kind === 'failed') {
        this.failure = outcome.failure
      } else {
        this.failure = undefined
        if (this.results.length === 0) {
          this.source = outcome.source
          this.firstSource = outcome.firstSource
        }
        this.results.push(...outcome.results)
      }
    } catch (error) {
      console.log(String(error))
      if (!isCurrent()) return
    } finally {
      if (this.request === request) this.request = undefined
    }
    this.isLoading = false
    this.hasSearched = true
    this.redraw()
  }

  /** Every scroll movement: at the very end of the list, the next page unless one is on its way. */
  scrollListener = (): void => {
    if (!this.scrollController.atEnd) return
    console.log('we are end')
    // A failed page waits for its retry button rather than asking again at every scroll.
    if (this.isLoading || this.failure) return
    this.isLoading = true
    this.redraw()
    runUnwaited(() => this.loadItems())
  }

  /** Opens the edit screen with the result and its downloaded cover; a cover that fails to download is left out. */
  onItemSelect = async (result: BooksView): Promise<void> => {
    const param = this.param
    if (!param || this.picking) return
    this.picking = true
    try {
      param.isFromWeb = true
      param.webBook = result
      param.loadDataFromWeb()
      const address = result.smallThumbnail ?? ''
      const picture = new Pictures()
      if (URL.canParse(address)) {
        picture.content = await this.webSearchHelper.getImageContentByUrl(address)
      } else if (!URL.canParse(address, RELATIVE_BASE)) {
        console.log(`onItemSelect: the cover address ${JSON.stringify(address)} cannot be read`)
        return
      }
      param.picture = picture
      if (this.mounted) this.host.navigation.push(RoutesExtension.path(ROUTES.BOOK_EDIT), { param })
    } finally {
      this.picking = false
    }
  }
}
