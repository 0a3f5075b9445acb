import { AppLocalizations } from '../../helpers/AppLocalizations'
import { getTitle } from '../shared/bookRowRules'

/** What the list knows of its count at one moment. */
export interface CountSource {
  /** The rows on screen. */
  listed: number
  /** The rows on screen are the whole list for the read status in the filter bar. */
  whole: boolean
  /** A load is still reading. */
  reading: boolean
  /** The whole list's count as kept at the last change, while its kept rows stand for it; only unfiltered. */
  kept?: number
  /** With a read-status filter on: the whole list's count, of which `listed` are the filtered ones. */
  total?: number
}

export type CountLine =
  | { readonly kind: 'count'; readonly count: number }
  | { readonly kind: 'filtered'; readonly count: number; readonly total: number }
  /** Rows are still arriving and no figure is final yet. */
  | { readonly kind: 'counting' }
  /** A load stopped part way: the rows listed are fewer than the list holds. */
  | { readonly kind: 'atLeast'; readonly count: number }

/**
 * Only a final figure is ever given: the rows of a whole list, or the count kept with the kept rows while they
 * stand in for the same list. While rows of any other load stream in, the line says it is counting.
 */
export function countLine({ listed, whole, reading, kept, total }: CountSource): CountLine {
  if (whole) return total === undefined ? { kind: 'count', count: listed } : { kind: 'filtered', count: listed, total }
  if (reading) return kept === undefined ? { kind: 'counting' } : { kind: 'count', count: kept }
  return { kind: 'atLeast', count: listed }
}

/**
 * The line's words. A plain count names the list; a filtered one says of how many ("5 of 6 books in your
 * library"), its plural following the whole list's count.
 */
export function countLineText(line: CountLine, isInWhishList: boolean): string {
  switch (line.kind) {
    case 'count':
      return getTitle(line.count, isInWhishList)
    case 'filtered':
      return AppLocalizations.getPlural('total_books_in_library_filtered', line.total).replaceAll('{shown}', AppLocalizations.formatNumber(line.count))
    case 'counting':
      return AppLocalizations.getTranslated(isInWhishList ? 'counting_books_in_list' : 'counting_books_in_library')
    case 'atLeast':
      return AppLocalizations.getPlural(isInWhishList ? 'total_books_at_least_in_list' : 'total_books_at_least_in_library', line.count)
  }
}
