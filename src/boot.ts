import { AppLocalizations } from './helpers/AppLocalizations'
import { BookHelper } from './helpers/BookHelper'
import { DatabaseHelper } from './helpers/DatabaseHelper'
import { FirstScreen } from './helpers/FirstScreen'
import { resolveLocale } from './helpers/locales'
import { UtilsHelper } from './helpers/UtilsHelper'
import { deviceLocale } from './platform/deviceLocale'
import { ROUTES, RoutesExtension } from './enums/ROUTES'
import { startRoute } from './pages/navigation/startRoute'

// The page's first, small script, run before the screens' much larger bundle has been evaluated: the worker loads
// SQLite and opens the catalogue while the screens are built, so the first list finds it open. A failed open is
// tried again, and reported, by the first screen that needs the catalogue.
DatabaseHelper.instance.database.catch((error: unknown) => console.log(`the catalogue could not be opened at start: ${String(error)}`))
// The app opens on the whole library in the stored order (unless a reload keeps another screen): that list is read
// meanwhile, for the first screen to take, and so are its first rows as last shown, which the screen paints until
// the list's own first rows arrive.
const startsOnLibrary = startRoute(window.location.hash) === RoutesExtension.path(ROUTES.HOME)
UtilsHelper.storedOrderBy().then(
  (order) => {
    if (!startsOnLibrary) return
    BookHelper.instance.readListAhead(false, order, UtilsHelper.allReadStatuses)
    void FirstScreen.instance.kept(order)
  },
  (error: unknown) => console.log(`the first list is not read ahead: ${String(error)}`),
)
AppLocalizations.prepare(resolveLocale(deviceLocale()))
