import { IonApp, setupIonicReact } from '@ionic/react'
import { lazy, useEffect, useState, type ComponentType } from 'react'
import { ROUTES, RoutesExtension } from './enums/ROUTES'
import { AppLocalizations } from './helpers/AppLocalizations'
import { BookHelper } from './helpers/BookHelper'
import { resolveLocale } from './helpers/locales'
import { UtilsHelper } from './helpers/UtilsHelper'
import { BookList } from './pages/list/BookList'
import { CatalogueGate } from './pages/shell/CatalogueGate'
import { Navigator, type RouteTable } from './pages/navigation/Navigator'
import { ScreenPlaceholder } from './pages/navigation/ScreenPlaceholder'
import { startRoute } from './pages/navigation/startRoute'
import type { Navigation } from './pages/navigation/RouteStack'
import { deviceLocale, onDeviceLocaleChange } from './platform/deviceLocale'
import { BookParameters } from './models/BookParameters'
import type { PrebuiltScreen } from './pages/navigation/Prebuild'

import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@ionic/react/css/padding.css'
import '@ionic/react/css/text-alignment.css'
import '@ionic/react/css/flex-utils.css'
import './theme/variables.css'
import { prefersReducedMotion } from './platform/motion'
import { runUnwaited } from './lib/unwaited'

// Ionic's own transitions (menu, dialogs, sheets) stay still for a reader who asked for less motion.
setupIonicReact({ mode: 'md', animated: !prefersReducedMotion() })

/**
 * A screen in a chunk of its own. Once the chunk has arrived it is drawn at once: a lazy screen suspends on its
 * first show even when its chunk was loaded ahead, and while a long list was still arriving, React found no time
 * to resume it until the list was whole.
 */
function loadedAhead(load: () => Promise<{ default: ComponentType }>): { Screen: ComponentType; load: () => Promise<unknown> } {
  let loaded: ComponentType | undefined
  const remember = () =>
    load().then((module) => {
      loaded = module.default
      return module
    })
  const Lazy = lazy(remember)
  const Screen = () => {
    const Loaded = loaded
    return Loaded ? <Loaded /> : <Lazy />
  }
  return { Screen, load: remember }
}

// Only the lists are in the first bundle; the other screens load after the first paint.
const screens = {
  edit: loadedAhead(() => import('./pages/edit/BookEdit')),
  web: loadedAhead(() => import('./pages/search/BookSearchMain')),
  export: loadedAhead(() => import('./pages/backup/ExportImportData')),
  settings: loadedAhead(() => import('./pages/Settings')),
  about: loadedAhead(() => import('./pages/AboutMe')),
  stats: loadedAhead(() => import('./pages/stats/Stats')),
  shelf: loadedAhead(() => import('./pages/shelf/ShelfReview')),
  loans: loadedAhead(() => import('./pages/loans/Loans')),
}
const BookEdit = screens.edit.Screen
const BookSearchMain = screens.web.Screen
const ExportImportData = screens.export.Screen
const Settings = screens.settings.Screen
const AboutMe = screens.about.Screen
const Stats = screens.stats.Screen
const ShelfReview = screens.shelf.Screen
const Loans = screens.loans.Screen

const PREFETCH_DELAY_MS = 1200

function prefetch(load: () => Promise<unknown>): void {
  runUnwaited(load, 'A screen could not be loaded ahead')
}

/** The edit screen is the one opened first and most, so it loads right after the first paint; the rest later. */
function prefetchScreens(): void {
  for (const [name, { load }] of Object.entries(screens)) if (name !== 'edit') prefetch(load)
}

const LIBRARY = RoutesExtension.path(ROUTES.HOME)
/** Lists are the bottom of the app: the back action stays on them. */
const stay = () => {}
const toLibrary = (navigation: Navigation) => navigation.replace(LIBRARY)

/** Each path builds a fresh screen on every navigation. */
const routeTable: RouteTable = {
  [LIBRARY]: { build: () => <BookList isInWhishList={false} />, back: stay },
  [RoutesExtension.path(ROUTES.BOOK_EDIT)]: { build: () => <BookEdit />, placeholder: <ScreenPlaceholder tabs /> },
  [RoutesExtension.path(ROUTES.WEB_SEARCH)]: { build: () => <BookSearchMain />, placeholder: <ScreenPlaceholder /> },
  [RoutesExtension.path(ROUTES.EXPORT_IMPORT_DATA)]: { build: () => <ExportImportData />, back: toLibrary },
  [RoutesExtension.path(ROUTES.SETTINGS)]: { build: () => <Settings />, back: toLibrary },
  [RoutesExtension.path(ROUTES.WHISH_LIST)]: { build: () => <BookList isInWhishList />, back: stay },
  [RoutesExtension.path(ROUTES.ABOUT_ME)]: { build: () => <AboutMe />, back: toLibrary },
  [RoutesExtension.path(ROUTES.STATS)]: { build: () => <Stats />, back: toLibrary },
  [RoutesExtension.path(ROUTES.SHELF_REVIEW)]: { build: () => <ShelfReview />, placeholder: <ScreenPlaceholder /> },
  [RoutesExtension.path(ROUTES.LOANS)]: { build: () => <Loans />, back: toLibrary },
}

const EDIT = RoutesExtension.path(ROUTES.BOOK_EDIT)
/**
 * The edit screen, opened first and most, is built once ahead (as for a new book), so its first open is quick too.
 * Not before the first list is whole: built while the list is read, it would hold the list's first rows back.
 */
const prebuiltEdit: PrebuiltScreen = {
  name: EDIT,
  args: { param: new BookParameters().asCreate(async () => {}, false) },
  build: routeTable[EDIT].build,
  ready: () => screens.edit.load().then(() => BookHelper.instance.listsRead()),
}

async function loadLanguage(tag: string | undefined): Promise<void> {
  const locale = resolveLocale(tag)
  await AppLocalizations.delegate.load(locale)
  // The page's language is that of the table shown: a load that fails or is overtaken leaves both as they were.
  document.documentElement.lang = AppLocalizations.localizedLanguage ?? document.documentElement.lang
}

/** The root: loads the device's language before the first screen, and again when the browser's language changes. */
export function MyApp() {
  const [ready, setReady] = useState(false)
  const [, setTableVersion] = useState(0)

  useEffect(() => {
    const unsubscribe = AppLocalizations.subscribe(() => setTableVersion((v) => v + 1))
    // The stored choices (the order, the date display) are read before the first screen too, so that it draws
    // the library's kept first rows with them in its very first frame.
    const start = (tag: string | undefined) =>
      loadLanguage(tag)
        .then(() => UtilsHelper.instance.loaded)
        .catch((error: unknown) => console.log(String(error)))
        .finally(() => setReady(true))
    runUnwaited(() => start(deviceLocale()))
    const stopListening = onDeviceLocaleChange((tag) => runUnwaited(() => start(tag)))
    const editSoon = window.requestAnimationFrame(() => prefetch(screens.edit.load))
    const othersLater = window.setTimeout(prefetchScreens, PREFETCH_DELAY_MS)
    return () => {
      unsubscribe()
      stopListening()
      window.cancelAnimationFrame(editSoon)
      window.clearTimeout(othersLater)
    }
  }, [])

  return (
    <IonApp>
      {ready ? (
        <CatalogueGate>
          <Navigator routes={routeTable} initialRoute={startRoute(window.location.hash)} home={LIBRARY} prebuild={prebuiltEdit} />
        </CatalogueGate>
      ) : null}
    </IonApp>
  )
}
