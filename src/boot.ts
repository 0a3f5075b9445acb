import { AppLocalizations } from './helpers/AppLocalizations'
import { BookHelper } from './helpers/BookHelper'
import { DatabaseHelper } from './helpers/DatabaseHelper'
import { FirstScreen } from './helpers/FirstScreen'
import { languageCodeOf, resolveLocale } from './helpers/locales'
import { UtilsHelper } from './helpers/UtilsHelper'
import { deviceLocale } from './platform/deviceLocale'
import { exposeStore, IS_TEST_BUILD } from './storeHandle'
import { ROUTES, RoutesExtension } from './enums/ROUTES'
import { startRoute } from './pages/navigation/startRoute'
import { firstScreenDrawn } from './pages/list/firstFrameDrawn'
import { paintFirstFrame } from './platform/firstFrame/paint'

const library = RoutesExtension.path(ROUTES.HOME)
const startsOnLibrary = startRoute(window.location.hash) === library
// A test build's handle is there once the page has loaded, as the app's bundle may run later.
if (IS_TEST_BUILD) exposeStore(BookHelper.instance)
// The page's first, small script, run before the screens' much larger bundle has been evaluated: the worker loads
// SQLite and opens the catalogue while the screens are built, so the first list finds it open. A failed open is
// tried again, and reported, by the first screen that needs the catalogue.
DatabaseHelper.instance.database.catch((error: unknown) => console.log(`the catalogue could not be opened at start: ${String(error)}`))
/** However the first screen goes, the app's bundle runs by then. */
const APP_AT_LATEST_MS = 250
/** The app's bundle, which a built page leaves to this script to load and run; the development page runs its own. */
const appBundle = document.querySelector<HTMLMetaElement>('meta[name="shelfwise-app"]')?.content
let appStarted = false
function startApp(): void {
  if (appStarted || appBundle === undefined) return
  appStarted = true
  import(/* @vite-ignore */ appBundle).catch((error: unknown) => console.log(`the app could not be loaded: ${String(error)}`))
}
setTimeout(startApp, APP_AT_LATEST_MS)
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

// The app opens on the whole library in the stored order (unless a reload keeps another screen): that list is read
// meanwhile, for the first screen to take, and so are its first rows as last shown, which the screen paints until
// the list's own first rows arrive. Where a copy of that screen as drawn was kept with them, it is drawn first, and
// the app's bundle runs once it has been painted; the copy goes the frame the app's screen draws the same.
const locale = resolveLocale(deviceLocale())
if (!startsOnLibrary) startApp()
UtilsHelper.storedOrderBy().then(
  (order) => {
    if (!startsOnLibrary) return
    BookHelper.instance.readListAhead(false, order, UtilsHelper.allReadStatuses)
    FirstScreen.instance
      .kept(order)
      .then(async (screen) => {
        if (!screen?.drawn || appStarted) return
        if (await paintFirstFrame(screen.drawn.frame, { language: languageCodeOf(locale), covers: screen.drawn.covers, drawn: () => firstScreenDrawn(library) })) await painted()
      })
      .catch((error: unknown) => console.log(`the first screen is not drawn ahead: ${String(error)}`))
      .finally(startApp)
  },
  (error: unknown) => {
    console.log(`the first list is not read ahead: ${String(error)}`)
    startApp()
  },
)
AppLocalizations.prepare(locale)
