import { BookTypeConstants } from '../../consts/BookTypeConstants'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import type { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { BookHelper } from '../../helpers/BookHelper'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import type { BookParameters } from '../../models/BookParameters'
import { TextEditController } from '../../types/TextEditController'
import { showDatePicker } from '../../platform/datePicker'
import { pickImage } from '../../platform/imagePicker'
import { guardUnload } from '../../platform/unloadGuard'
import { DuplicateIndex, type CatalogueList } from '../../helpers/duplicateRule'
import type { GenericItem } from '../../types/GenericItem'
import { withLayer } from '../navigation/layers'
import type { Navigation } from '../navigation/RouteStack'
import { ScreenState } from '../shared/ScreenState'
import { runUnwaited } from '../../lib/unwaited'

export const INFORMATION_TAB = 0
export const NOTES_TAB = 1
/** Sharp at the stored size, and a photographed cover stays well under 80 KB. */
const PICTURE_QUALITY = 70
const START_DATE_YEARS_BACK = 20

/** What the screen gives its state: how to redraw, leave, and ask. */
export interface BookEditHost {
  redraw(): void
  navigation: Navigation
  showTitleDialog(): void
  showPagePopWithoutSaveDialog(): void
  /** Asks whether to add a new book that `list` already holds. */
  showDuplicateDialog(list: CatalogueList): void
}

/** The date picker's buttons in the app's language. */
function datePickerLabels(): { cancel: string; ok: string } {
  return { cancel: AppLocalizations.getTranslated('cancel'), ok: AppLocalizations.getTranslated('ok') }
}

/** The viewfinder's texts in the app's language. */
function cameraLabels() {
  const t = AppLocalizations.getTranslated
  return { title: t('shot_by_camera'), cancel: t('cancel'), shutter: t('take_picture'), unavailable: t('camera_unavailable'), cameraApp: t('use_camera_app') }
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The pages text as an integer: digits only, as the field lets in; anything else is not a page count. */
export function parsePages(text: string): number {
  if (!/^\d+$/.test(text)) throw new RangeError(`not a page count: ${JSON.stringify(text)}`)
  return Number(text)
}

/**
 * The data and handlers of the edit screen. It works on the records it was handed, not on copies:
 * dates, status, rating, type and cover change them at once; the text fields are copied in on save.
 */
export class BookEditState extends ScreenState {
  readonly openedAt = new Date()
  readonly utilsHelper = UtilsHelper.instance
  readonly bookHelper = BookHelper.instance
  param?: BookParameters
  book: Books = Books.emptyBook(0)
  mainAuthor = new Authors(undefined, '')
  picture = new Pictures()
  isNewBook = true
  titleCtrl = new TextEditController()
  mainAuthorCtrl = new TextEditController()
  pagesCtrl = new TextEditController()
  isbnCtrl = new TextEditController()
  serieCtrl = new TextEditController()
  volumeCtrl = new TextEditController()
  genreCtrl = new TextEditController()
  tagCtrl = new TextEditController()
  readonly otherAuthors: Authors[] = []
  /** One list for the screen's whole life, shared with the notes tab, which changes it in place. */
  readonly notes: Notes[] = []
  isChanged = false
  tabIndex = INFORMATION_TAB
  bookType: GenericItem<string> = BookTypeConstants.list[0]
  /** Set once a save was accepted: the screen is closing and takes no further input. */
  closing = false
  filled = false
  private readonly host: BookEditHost
  /** Set while a new book is looked for in the catalogue, so a second tap does not save twice. */
  private checking = false

  constructor(host: BookEditHost) {
    super(() => host.redraw())
    this.host = host
  }

  initState(param: BookParameters): void {
    console.log('_BookEditState::initState')
    this.loadPageContent(param)
  }

  /** Fills the screen from its argument unless its first frame already was, then loads a stored book's notes. */
  loadPageContent(param: BookParameters): void {
    if (!this.filled) {
      this.fill(param)
      this.redraw()
    }
    const id = this.book.id
    if (!this.isNewBook && id !== undefined && !param.unsavedNotes) runUnwaited(() => this.loadNotes(id))
  }

  /**
   * Takes the book from the screen's argument. The screen does it as it builds its first frame, which then shows the
   * book and its title ("Edit book", not the new book's) at once, in one drawing rather than two a frame apart.
   */
  fill(param: BookParameters): void {
    if (this.filled) return
    this.param = param
    this.isNewBook = param.isCreate
    this.book = param.book
    this.mainAuthor = param.authors.length > 0 ? param.authors[0] : new Authors(undefined, '')
    this.picture = param.picture
    this.titleCtrl = new TextEditController(this.book.title ?? '')
    this.pagesCtrl = new TextEditController(this.book.pages === undefined ? '' : String(this.book.pages))
    this.isbnCtrl = new TextEditController(this.book.isbn ?? '')
    this.serieCtrl = new TextEditController(this.book.serie ?? '')
    this.volumeCtrl = new TextEditController(this.book.volume ?? '')
    this.genreCtrl = new TextEditController(this.book.bookGenre ?? '')
    this.tagCtrl.text = this.book.bookTagName ?? ''
    if (param.isFromWeb) {
      const webAuthors = param.webBook?.authors ?? []
      if (webAuthors.length > 0) {
        this.mainAuthor = webAuthors[0]
        this.otherAuthors.push(...webAuthors.slice(1))
      }
    } else {
      this.otherAuthors.push(...param.authors.slice(1))
    }
    this.mainAuthorCtrl = new TextEditController(this.mainAuthor.description ?? '')
    if (param.unsavedNotes) {
      this.notes.push(...param.unsavedNotes)
      this.isChanged = true
    }
    this.filled = true
  }

  /**
   * Stored notes are older than any the user wrote meanwhile, which sit first in the list: they join the
   * shared list at its end, so neither the arrival nor the user's notes undo the other.
   */
  private async loadNotes(bookId: number): Promise<void> {
    try {
      const stored = await this.bookHelper.selectNotes(bookId)
      if (!this.mounted || stored.length === 0) return
      const known = new Set(this.notes.map((note) => note.id))
      this.notes.push(...stored.filter((note) => note.id === undefined || !known.has(note.id)))
      this.redraw()
    } catch (error) {
      console.log(String(error))
    }
  }

  handleTabIndex(index: number): void {
    console.log(`_handleTabIndex::${index}`)
    this.tabIndex = index
    this.redraw()
  }

  notifyChanges = (): void => {
    const wasChanged = this.isChanged
    this.isChanged = true
    if (!wasChanged) this.redraw()
  }

  /** Every keystroke redraws the field; the first one also marks the book as changed. */
  editText(controller: TextEditController, text: string, marksChange = true): void {
    controller.text = text
    if (marksChange) this.isChanged = true
    this.redraw()
  }

  addAnAuthor = (): void => {
    if (this.mainAuthorCtrl.text === '') return
    const last = this.otherAuthors.at(-1)
    if (last && last.descriptionController.text === '') return
    this.otherAuthors.push(new Authors(undefined, ''))
    this.isChanged = true
    this.redraw()
  }

  removeAnAuthor = (index: number): void => {
    this.otherAuthors.splice(index, 1)
    this.isChanged = true
    this.redraw()
  }

  onStartDateBtnPressed = async (): Promise<void> => {
    const today = startOfDay(this.openedAt)
    const day = await withLayer((signal) =>
      showDatePicker({
        firstDate: new Date(this.openedAt.getFullYear() - START_DATE_YEARS_BACK, 0, 1),
        initialDate: today,
        lastDate: today,
        labels: datePickerLabels(), language: AppLocalizations.localizedLanguage ?? 'en',
        signal,
      }),
    )
    if (!day || !this.mounted) return
    const book = this.book
    book.startDate = day.getTime()
    if (book.endDate !== undefined && book.endDate < book.startDate) book.endDate = book.startDate
    if (book.readStatus === undefined || book.readStatus === 0) book.readStatus = 1
    this.isChanged = true
    this.redraw()
  }

  /**
   * A finish date without a start date (an imported read book) stays editable: its picker offers the start picker's
   * range and opens on the finish date. Without either date the button is disabled.
   */
  onEndDateBtnPressed = async (): Promise<void> => {
    const { startDate, endDate } = this.book
    if (startDate === undefined && endDate === undefined) return
    const first = startDate !== undefined ? startOfDay(new Date(startDate)) : new Date(this.openedAt.getFullYear() - START_DATE_YEARS_BACK, 0, 1)
    const initial = startDate !== undefined ? first : startOfDay(new Date(endDate!))
    const day = await withLayer((signal) =>
      showDatePicker({ firstDate: first, initialDate: initial, lastDate: startOfDay(this.openedAt), labels: datePickerLabels(), language: AppLocalizations.localizedLanguage ?? 'en', signal }),
    )
    if (!day || !this.mounted) return
    this.book.endDate = day.getTime()
    this.isChanged = true
    if (this.book.readStatus !== 2) this.book.readStatus = 2
    this.redraw()
  }

  onBookReadStatusChanged = (index: number): void => {
    const entry = UtilsHelper.readStatusList[index]
    this.isChanged = true
    this.book.readStatus = entry.key
    if (entry.label === 'to_read') {
      this.book.startDate = undefined
      this.book.endDate = undefined
    } else if (entry.label === 'reading') {
      this.book.endDate = undefined
    }
    this.redraw()
  }

  /** A stored library book keeps its reading progress on this screen. */
  get showsProgress(): boolean {
    return !this.isNewBook && this.book.id !== undefined && this.book.inWhishList !== 1
  }

  /** The status and dates the book's reads now show: stored already, so they mark nothing as changed. */
  showReadingOf = (fields: Pick<Books, 'readStatus' | 'startDate' | 'endDate'>): void => {
    Object.assign(this.book, fields)
    this.redraw()
  }

  onRate = (rating: number): void => {
    this.book.rating = rating
    this.isChanged = true
    this.redraw()
  }

  onBookTypeChanged = (value: string): void => {
    const chosen = BookTypeConstants.list.find((item) => item.value === value)
    if (!chosen) return
    this.bookType = chosen
    this.book.bookTypeLabel = chosen.label
    this.isChanged = true
    this.redraw()
  }

  deleteImage = (): void => {
    this.picture.content = undefined
    this.isChanged = true
    this.redraw()
  }

  /** Must be called straight from the tap, so the browser lets the picture chooser open. */
  getImage = (source: 'camera' | 'gallery'): void => {
    const pick = (signal?: AbortSignal) =>
      pickImage({ source, imageQuality: PICTURE_QUALITY, preferredCameraDevice: 'rear', cameraLabels: cameraLabels(), signal })
    // The viewfinder is ours to close on back; the system's gallery chooser is not a layer of this page.
    const picking = source === 'camera' ? withLayer(pick) : pick()
    picking.then(
      (bytes) => {
        if (!this.mounted) return
        if (bytes) {
          this.picture.content = bytes
          this.isChanged = true
        }
        this.redraw()
      },
      (error: unknown) => console.log(String(error)),
    )
  }

  /**
   * Hands the book over once and leaves; an empty title is refused with a dialog. A new book that the catalogue
   * already holds (by ISBN, or by title and first author) is first asked about; an edited one never is.
   */
  onSaveClicked = async (): Promise<void> => {
    const param = this.param
    if (this.closing || this.checking || !param) return
    if (this.titleCtrl.text === '') {
      this.host.showTitleDialog()
      return
    }
    if (this.isNewBook) {
      this.checking = true
      let list: CatalogueList | undefined
      try {
        // Guarded from the tap on: closing the tab while the catalogue is read would lose the typed book unasked.
        list = await guardUnload(this.storedListOf({ isbn: this.isbnCtrl.text, title: this.titleCtrl.text, firstAuthor: this.mainAuthorCtrl.text }))
      } finally {
        this.checking = false
      }
      if (!this.mounted) return
      if (list) {
        this.host.showDuplicateDialog(list)
        return
      }
    }
    this.handOver(param)
  }

  /** "Add anyway" in the duplicate dialog. */
  saveAnyway = (): void => {
    if (this.closing || this.checking || !this.param) return
    this.handOver(this.param)
  }

  /** A check that cannot read the catalogue lets the save go ahead; the save then reports its own failure. */
  private async storedListOf(key: { isbn: string; title: string; firstAuthor: string }): Promise<CatalogueList | undefined> {
    try {
      return DuplicateIndex.fromRows(await this.bookHelper.getBookKeys()).listOf(key)
    } catch (error) {
      console.log(`the catalogue could not be checked for this book: ${String(error)}`)
      return undefined
    }
  }

  private handOver(param: BookParameters): void {
    const book = this.book
    book.title = this.titleCtrl.text
    if (this.pagesCtrl.text !== '') {
      try {
        book.pages = parsePages(this.pagesCtrl.text)
      } catch (error) {
        console.log(String(error))
      }
    }
    book.isbn = this.isbnCtrl.text
    this.mainAuthor.description = this.mainAuthorCtrl.text
    book.serie = this.serieCtrl.text
    book.volume = this.volumeCtrl.text
    book.bookGenre = this.genreCtrl.text
    book.bookTagName = this.tagCtrl.text
    for (const author of this.otherAuthors) author.description = author.descriptionController.text
    const authors = [this.mainAuthor, ...this.otherAuthors]
    this.closing = true
    runUnwaited(() => param.onSaveClick?.(book, authors, this.picture, this.notes))
    runUnwaited(() => this.utilsHelper.updatedBookTagNames())
    this.leave()
  }

  private leave(): void {
    const { navigation } = this.host
    if (!this.param?.isFromWeb) navigation.pop()
    else navigation.popUntil(RoutesExtension.path(this.param.isInWhishList ? ROUTES.WHISH_LIST : ROUTES.HOME))
  }

  /** The back arrow and the system back action: leave at once when nothing changed, else ask. */
  pageWillPop = (): void => {
    if (this.closing || this.checking) return
    if (!this.isChanged) {
      this.closing = true
      this.host.navigation.pop()
      return
    }
    this.host.showPagePopWithoutSaveDialog()
  }

  /** "yes" in the unsaved-changes dialog. */
  leaveWithoutSaving = (): void => {
    if (this.closing) return
    this.closing = true
    this.host.navigation.pop()
  }
}
