/*
 * Draws the online book search as a bar above a result list, both fed from one
 * BookSearchMainState. The state gets the redraw callback and the navigation when it is created,
 * and the route's arguments through loadPage. Typing, subject changes, retries and picks go into
 * the state, and what it then holds comes back as props.
 */
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { useNavigation, useRoute } from '../navigation/context'
import { PushedFrame } from '../shell/PushedFrame'
import { BookSearchMainState } from './BookSearchMainState'
import { WebSearchBard } from './WebSearchBard'
import { WebSearchResults } from './WebSearchResults'
import './search.css'
import { useScreenState } from '../shared/useScreenState'
import { runUnwaited } from '../../lib/unwaited'

/** Looks books up online by title, author or ISBN; a picked result opens in the edit screen. */
export default function BookSearchMain() {
  const { args } = useRoute()
  const navigation = useNavigation()
  const state = useScreenState(
    (redraw) => new BookSearchMainState({ redraw, navigation }),
    (started) => started.loadPage(args),
  )

  // Picking is asynchronous and the list does not wait for it, hence runUnwaited. firstSource is
  // handed on only while the rows come from Open Library.
  return (
    <PushedFrame title={AppLocalizations.getTranslated('search_on_web_page_title')} scrollY={false}>
      <div className="web-search">
        <WebSearchBard
          onSearchTextConfirmed={state.onSearchTextConfirmed}
          textController={state.textController}
          onSearchTextChanged={state.onSearchTextChanged}
          focusNode={state.focusNode}
          onChangeSubject={state.changeSearchSubject}
          searchType={state.searchType}
        />
        <WebSearchResults
          results={state.results}
          scrollController={state.scrollController}
          isLoading={state.isLoading}
          onItemSelect={(result) => runUnwaited(() => state.onItemSelect(result))}
          hasSearched={state.hasSearched}
          failure={state.failure}
          onRetry={state.retry}
          firstSource={state.source === 'openLibrary' ? state.firstSource : undefined}
        />
      </div>
    </PushedFrame>
  )
}
