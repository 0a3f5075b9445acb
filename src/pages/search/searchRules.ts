import type { LookupFailure } from '../../helpers/lookupOutcome'
import { GOOGLE_TYPES_EXTENSION, type GOOGLE_TYPES } from '../../enums/GOOGLE_TYPES'

/** The subject's filters applied in turn, to typed and pasted text alike. */
export function filterSearchText(searchType: GOOGLE_TYPES, text: string): string {
  return GOOGLE_TYPES_EXTENSION.inputFormatters(searchType).reduce((value, format) => format(value), text)
}

/**
 * What shows below the result rows: a failed request says why, which a real empty answer does not; a service out of
 * reach while the browser knows it has no network is said to be that.
 */
export function resultsFooter(
  isLoading: boolean,
  hasSearched: boolean,
  count: number,
  failure?: LookupFailure,
  online = true,
): 'spinner' | 'no_results' | 'offline' | LookupFailure | undefined {
  if (isLoading) return 'spinner'
  if (failure === 'unreachable' && !online) return 'offline'
  if (failure) return failure
  return hasSearched && count === 0 ? 'no_results' : undefined
}
