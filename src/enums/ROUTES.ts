/** The screens reachable by name. */
export const ROUTES = {
  HOME: 'HOME',
  BOOK_EDIT: 'BOOK_EDIT',
  WEB_SEARCH: 'WEB_SEARCH',
  EXPORT_IMPORT_DATA: 'EXPORT_IMPORT_DATA',
  SETTINGS: 'SETTINGS',
  WHISH_LIST: 'WHISH_LIST',
  ABOUT_ME: 'ABOUT_ME',
  STATS: 'STATS',
  SHELF_REVIEW: 'SHELF_REVIEW',
  LOANS: 'LOANS',
} as const

export type ROUTES = (typeof ROUTES)[keyof typeof ROUTES]

const paths: Partial<Record<ROUTES, string>> = {
  HOME: '/list',
  BOOK_EDIT: '/edit',
  WEB_SEARCH: '/web',
  EXPORT_IMPORT_DATA: '/export',
  SETTINGS: '/settings',
  WHISH_LIST: '/whish',
  ABOUT_ME: '/about',
  STATS: '/stats',
  SHELF_REVIEW: '/shelf',
  LOANS: '/loans',
}

export const RoutesExtension = {
  /** A member without a path of its own leads to the library. */
  path: (route: ROUTES): string => paths[route] ?? '/list',
}
