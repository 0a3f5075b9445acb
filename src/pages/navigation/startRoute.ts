import { ROUTES, RoutesExtension } from '../../enums/ROUTES'

/** The screens of the side menu: each stands alone at the bottom of the stack and needs no arguments. */
const TOP_LEVEL: readonly string[] = [ROUTES.HOME, ROUTES.WHISH_LIST, ROUTES.EXPORT_IMPORT_DATA, ROUTES.SETTINGS, ROUTES.ABOUT_ME, ROUTES.STATS].map(
  (route) => RoutesExtension.path(route),
)

/**
 * The screen a start opens on, from the page address's fragment ("#/stats"): a reload or a link keeps a side-menu
 * screen. A screen pushed over another (edit, search, review) cannot be rebuilt without what opened it, so any other
 * address starts on the library.
 */
export function startRoute(hash: string): string {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0]
  return TOP_LEVEL.includes(path) ? path : RoutesExtension.path(ROUTES.HOME)
}
