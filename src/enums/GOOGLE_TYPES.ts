/** The subjects an online search can look in. */
export const GOOGLE_TYPES = {
  TITLE: 'TITLE',
  AUTHOR: 'AUTHOR',
  ISBN: 'ISBN',
} as const

export type GOOGLE_TYPES = (typeof GOOGLE_TYPES)[keyof typeof GOOGLE_TYPES]
