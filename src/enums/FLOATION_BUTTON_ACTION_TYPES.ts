/** The ways of adding books from a list's floating action menu: the four single ones, then many scanned at once and their review. */
export const FLOATION_BUTTON_ACTION_TYPES = {
  QR: 'QR',
  ISBN_TYPE: 'ISBN_TYPE',
  MANUAL: 'MANUAL',
  WEB: 'WEB',
  SHELF_SCAN: 'SHELF_SCAN',
  SHELF_REVIEW: 'SHELF_REVIEW',
} as const

export type FLOATION_BUTTON_ACTION_TYPES = (typeof FLOATION_BUTTON_ACTION_TYPES)[keyof typeof FLOATION_BUTTON_ACTION_TYPES]
