import { Authors } from './dao/Authors'
import { Books } from './dao/Books'
import { Notes } from './dao/Notes'
import { Pictures } from './dao/Pictures'
import { BookOrderType } from './enums/BookOrderType'
import type { BookHelper } from './helpers/BookHelper'
import { DatabaseHelper } from './helpers/DatabaseHelper'
import { LoanHelper } from './helpers/loans/LoanHelper'
import { ReadingHelper } from './helpers/reading/ReadingHelper'
import { scanBarcode } from './platform/barcodeScanner'
import { showDatePicker } from './platform/datePicker'
import { pickImage } from './platform/imagePicker'
import type { Navigation, RouteEntry } from './pages/navigation/RouteStack'

/** Only a test build (`vite build --mode test`) carries the handle; a production page has none to be misused. */
export const IS_TEST_BUILD = import.meta.env.MODE === 'test'

/** The catalogue's own store and records, reachable from the page in a test build, for tests and benchmarks. */
export interface StoreHandle {
  bookHelper: BookHelper
  databaseHelper: DatabaseHelper
  loanHelper: LoanHelper
  readingHelper: ReadingHelper
  records: { Authors: typeof Authors; Books: typeof Books; Notes: typeof Notes; Pictures: typeof Pictures }
  BookOrderType: typeof BookOrderType
  scanBarcode: typeof scanBarcode
  pickImage: typeof pickImage
  showDatePicker: typeof showDatePicker
  /** The screens on the route stack, bottom first, once the navigator runs. */
  routes?: () => readonly RouteEntry[]
  navigation?: Navigation
}

declare global {
  interface Window {
    shelfwise?: StoreHandle
  }
}

export function exposeStore(bookHelper: BookHelper): void {
  if (!IS_TEST_BUILD) return
  window.shelfwise = {
    bookHelper,
    databaseHelper: DatabaseHelper.instance,
    loanHelper: LoanHelper.instance,
    readingHelper: ReadingHelper.instance,
    records: { Authors, Books, Notes, Pictures },
    BookOrderType,
    scanBarcode,
    pickImage,
    showDatePicker,
  }
}

/** Lets tests and benchmarks read and drive the route stack, in a test build only. */
export function registerRouteStack(routes: () => readonly RouteEntry[], navigation: Navigation): void {
  if (!IS_TEST_BUILD || !window.shelfwise) return
  window.shelfwise.routes = routes
  window.shelfwise.navigation = navigation
}
