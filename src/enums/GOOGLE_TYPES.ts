/** The subjects an online search can look in. */
export const GOOGLE_TYPES = {
  TITLE: 'TITLE',
  AUTHOR: 'AUTHOR',
  ISBN: 'ISBN',
} as const

export type GOOGLE_TYPES = (typeof GOOGLE_TYPES)[keyof typeof GOOGLE_TYPES]

/** Rewrites the text of a search field as the user types or pastes it. */
export type InputFormatter = (text: string) => string

const ORDER: readonly GOOGLE_TYPES[] = [GOOGLE_TYPES.TITLE, GOOGLE_TYPES.AUTHOR, GOOGLE_TYPES.ISBN]

const PREFIXES: Record<GOOGLE_TYPES, string> = { TITLE: 'intitle', AUTHOR: 'inauthor', ISBN: 'isbn' }

/**
 * Lets only the digits 0 to 9 through, so a pasted "978-0-06…" keeps its digits, and a final X (upper-cased), the
 * check character of an ISBN-10.
 */
export const digitsOnly: InputFormatter = (text) => {
  const kept = text.replace(/[^0-9Xx]/g, '')
  return kept.slice(0, -1).replace(/[Xx]/g, '') + kept.slice(-1).replace(/[x]/, 'X')
}

export const GOOGLE_TYPES_EXTENSION = {
  /** The subjects in the order of the search bar's buttons. */
  values: ORDER,

  /** One flag per subject, in button order; only the given one is set. An absent subject reads as title. */
  isSelected(type: GOOGLE_TYPES | undefined): [boolean, boolean, boolean] {
    const chosen = type ?? GOOGLE_TYPES.TITLE
    return [chosen === ORDER[0], chosen === ORDER[1], chosen === ORDER[2]]
  },

  inputFormatters(type: GOOGLE_TYPES | undefined): InputFormatter[] {
    return type === GOOGLE_TYPES.ISBN ? [digitsOnly] : []
  },

  /** The field of the service's query the text is looked for in. */
  queryPrefix(type: GOOGLE_TYPES | undefined): string {
    return PREFIXES[type ?? GOOGLE_TYPES.TITLE]
  },

  /** The translation key naming the subject. */
  labelKey(type: GOOGLE_TYPES | undefined): 'title' | 'author' | 'isbn' {
    switch (type ?? GOOGLE_TYPES.TITLE) {
      case GOOGLE_TYPES.TITLE:
        return 'title'
      case GOOGLE_TYPES.AUTHOR:
        return 'author'
      case GOOGLE_TYPES.ISBN:
        return 'isbn'
    }
  },
}
