/*
 * Puts the statistics screen together around one StatsState, which loads the data, holds the
 * chosen year and asks for redraws. The state's phase decides what appears: a failure notice with
 * a retry, or the sections once it is ready. Choices flow from the year segment into the state,
 * and the sections read their figures back from it. The year's charts need finished books, while
 * the reading, library and loan sections are offered even without any and decide for themselves
 * whether to show.
 */
import { IonButton, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react'
import { useState } from 'react'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { useBackAction, useNavigation } from '../navigation/context'
import { TopLevelFrame } from '../shell/TopLevelFrame'
import { WriteFailedDialog } from '../shell/WriteFailedDialog'
import { FinishedChart } from './FinishedChart'
import { GoalCard } from './GoalCard'
import { ReadingSection } from './ReadingSection'
import { StatsLabels } from './statsLabels'
import { StatsState } from './StatsState'
import { LoanStatsSection } from './LoanStatsSection'
import { DurationsSection, FormatsSection, LengthsSection, LibrarySections, RatingsSection, TopSections, TotalsSection } from './StatsSections'
import '../shared/PaneCard.css'
import './Stats.css'
import { useScreenState } from '../shared/useScreenState'
import { runUnwaited } from '../../lib/unwaited'

/** The reader's year in books: totals, the goal, books per month, ratings, formats, favourite names and reading times. */
export default function Stats() {
  const navigation = useNavigation()
  // The message of the last failed write; undefined means the dialog has nothing to show, and
  // closing it sets that again.
  const [writeFailed, setWriteFailed] = useState<string>()
  // The state gets all it needs from the screen here: redrawing, navigation and a place to report
  // a failed write. Loading starts without being waited for, so the first drawing happens before
  // there are figures, and the sections wait for the "ready" phase.
  const state = useScreenState(
    (redraw) => new StatsState({ redraw, navigation, showWriteFailed: setWriteFailed }),
    (started) => runUnwaited(() => started.load()),
  )
  // Back goes to the home screen by replacing this one, not by pushing another on top of it.
  useBackAction(() => navigation.replace(RoutesExtension.path(ROUTES.HOME)))
  const labels = new StatsLabels()
  const t = AppLocalizations.getTranslated
  const year = state.year
  // No finished book at all. It excludes emptyYear, which needs hasFinished, so the two notices
  // cannot appear together.
  const empty = state.phase === 'ready' && !state.hasFinished
  // There are finished books, but none in the chosen year: the totals stay, and a note takes the
  // place of the charts. The cast of year to a number in that note relies on this not being true
  // for "all".
  const emptyYear = state.phase === 'ready' && state.hasFinished && state.totals.books === 0

  // The year segment stands outside the phase checks, so it is drawn in every phase. The goal card
  // is tied to the current year, because its pace is measured against today.
  return (
    <TopLevelFrame title={t('stats_title')} fixed={<WriteFailedDialog message={writeFailed} onClose={() => setWriteFailed(undefined)} />}>
      <div className={`stats${state.phase === 'ready' ? ' stats--ready' : ''}`} data-testid="stats">
        <IonSegment
          scrollable
          value={String(year)}
          aria-label={t('stats_choose_year')}
          className="stats__years"
          onIonChange={(event) => {
            // Segment values are strings, so a year makes the round trip as "2024" and becomes a
            // number again here; "all" must be kept apart first, as Number would turn it into NaN.
            const value = String(event.detail.value)
            runUnwaited(() => state.chooseYear(value === 'all' ? 'all' : Number(value)))
          }}
        >
          {/* First, so that a long row of years never pushes it off a phone's screen. */}
          <IonSegmentButton value="all">
            <IonLabel>{t('stats_all_years')}</IonLabel>
          </IonSegmentButton>
          {state.yearChoices.map((choice) => (
            <IonSegmentButton key={choice} value={String(choice)}>
              <IonLabel>{labels.year(choice)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>

        {state.phase === 'failed' ? (
          <div className="pane-card stats__notice" role="alert">
            <p>{t('stats_load_failed')}</p>
            <IonButton fill="outline" onClick={() => runUnwaited(() => state.load())}>
              {t('retry')}
            </IonButton>
          </div>
        ) : null}

        {empty ? (
          <section className="pane-card stats__notice" data-testid="stats-empty" aria-labelledby="stats-empty-title">
            <h2 id="stats-empty-title" className="stats__heading">
              {t('stats_empty_title')}
            </h2>
            <p>{t('stats_empty')}</p>
          </section>
        ) : null}

        {state.phase === 'ready' && state.hasFinished ? <TotalsSection state={state} labels={labels} /> : null}
        {state.phase === 'ready' && year === state.thisYear ? <GoalCard state={state} labels={labels} /> : null}
        {emptyYear ? (
          <p className="pane-card stats__notice" data-testid="stats-empty-year">
            {labels.text('stats_empty_year', { year: labels.year(year as number) })}
          </p>
        ) : null}
        {state.phase === 'ready' && state.hasFinished && !emptyYear ? (
          <>
            <FinishedChart state={state} labels={labels} />
            <RatingsSection state={state} labels={labels} />
            <FormatsSection state={state} labels={labels} />
            <TopSections state={state} labels={labels} />
            <DurationsSection state={state} labels={labels} />
            <LengthsSection state={state} labels={labels} />
          </>
        ) : null}
        {state.phase === 'ready' ? <ReadingSection state={state} labels={labels} /> : null}
        {state.phase === 'ready' ? <LibrarySections state={state} labels={labels} /> : null}
        {state.phase === 'ready' ? <LoanStatsSection library={state.counts.library} labels={labels} now={state.now} /> : null}
      </div>
    </TopLevelFrame>
  )
}
