/** The four ways of adding a book from a list's floating action menu. */
export const FLOATION_BUTTON_ACTION_TYPES = {
  QR: 'QR',
  ISBN_TYPE: 'ISBN_TYPE',
  MANUAL: 'MANUAL',
  WEB: 'WEB',
} as const

export type FLOATION_BUTTON_ACTION_TYPES = (typeof FLOATION_BUTTON_ACTION_TYPES)[keyof typeof FLOATION_BUTTON_ACTION_TYPES]
