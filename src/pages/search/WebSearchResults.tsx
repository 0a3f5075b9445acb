import { IonButton, IonSpinner } from '@ionic/react'
import { useEffect, useRef } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import type { LookupFailure } from '../../helpers/lookupOutcome'
import type { BooksView } from '../../models/BooksView'
import { isOnline } from '../../platform/http'
import { BookHeader } from '../shared/BookHeader'
import type { ScrollController } from './controllers'
import { resultsFooter } from './searchRules'

export interface WebSearchResultsProps {
  results: readonly BooksView[]
  scrollController: ScrollController
  isLoading: boolean
  onItemSelect: (result: BooksView) => void
  hasSearched: boolean
  /** Why the last page did not come, shown with a retry button. */
  failure?: LookupFailure
  onRetry: () => void
  /** Set when the rows come from the second source: what the first one said. */
  firstSource?: LookupFailure | 'empty'
}

/** The scrolling list of results, one card each, with the spinner or "no results" below them. */
export function WebSearchResults({ results, scrollController, isLoading, onItemSelect, hasSearched, failure, onRetry, firstSource }: WebSearchResultsProps) {
  const t = AppLocalizations.getTranslated
  const footer = resultsFooter(isLoading, hasSearched, results.length, failure, isOnline())
  const list = useRef<HTMLDivElement | null>(null)

  // A thumbnail shows the placeholder behind it until it has loaded. Load events do not bubble, but they do pass
  // their ancestors while capturing.
  useEffect(() => {
    const element = list.current
    if (!element) return undefined
    const onLoad = (event: Event) => {
      if (event.target instanceof HTMLImageElement) event.target.dataset.loaded = ''
    }
    element.addEventListener('load', onLoad, true)
    return () => element.removeEventListener('load', onLoad, true)
  }, [])

  return (
    <div
      className="web-search-results"
      ref={(element) => {
        list.current = element
        scrollController.attach(element ?? undefined)
      }}
      onScroll={() => scrollController.notifyListeners()}
      data-testid="web-search-results"
    >
      {firstSource && results.length > 0 ? (
        <p className="web-search-results__source" role="note">
          {t(firstSource === 'empty' ? 'results_from_open_library_empty' : 'results_from_open_library_unreachable')}
        </p>
      ) : null}
      {results.map((result, index) => (
        // A page may hold the same volume twice, and results have no id: their place is their key.
        <button key={index} type="button" className="web-search-result" data-testid="web-result" onClick={() => onItemSelect(result)}>
          <BookHeader book={result} utilsHelper={UtilsHelper.instance} />
        </button>
      ))}
      {footer === 'spinner' ? (
        <div className="web-search-results__footer" role="status" aria-label={t('searching')}>
          <IonSpinner name="circular" color="primary" />
        </div>
      ) : null}
      {footer === 'no_results' ? <p className="web-search-results__empty">{t('no_results')}</p> : null}
      {footer === 'unreachable' || footer === 'busy' || footer === 'offline' ? (
        <div className="web-search-results__failure" role="alert">
          <p>{t(footer === 'busy' ? 'lookup_busy' : footer === 'offline' ? 'lookup_offline' : 'lookup_unreachable')}</p>
          <IonButton fill="outline" onClick={onRetry}>
            {t('retry')}
          </IonButton>
        </div>
      ) : null}
    </div>
  )
}
