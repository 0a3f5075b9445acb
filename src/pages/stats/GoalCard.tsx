/*
 * Draws the goal card from a StatsState in one of three ways: progress with its pace, a note that
 * no goal is set, or the edit form. The component keeps no data of its own: the goal, the typed
 * draft, the error and the editing flag live in the state, and button presses, typing and
 * submitting go back to it. The pace comes ready from the state, and this code only picks its
 * wording and the bar's width.
 */
import { IonButton } from '@ionic/react'
import { useEffect, useId, useRef } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { StatsLabels } from './statsLabels'
import type { GoalPace } from './statsRules'
import type { StatsState } from './StatsState'
import { Section } from './StatsPieces'
import { runUnwaited } from '../../lib/unwaited'

interface Props {
  state: StatsState
  labels: StatsLabels
}

/**
 * Only "ahead" and "behind" carry a number, so only they go through plural with pace.by; a pace of
 * "behind" by 1 picks stats_goal_behind in its form for 1.
 */
function paceLine(pace: GoalPace, labels: StatsLabels): string {
  if (pace.state === 'reached') return labels.text('stats_goal_reached')
  if (pace.state === 'on_pace') return labels.text('stats_goal_on_pace')
  return labels.plural(pace.state === 'ahead' ? 'stats_goal_ahead' : 'stats_goal_behind', pace.by)
}

/** This year's goal: progress towards it, whether the reader is ahead of a steady pace, and its editor. */
export function GoalCard({ state, labels }: Props) {
  const t = AppLocalizations.getTranslated
  // Generated ids tie the label and the error text to the input, without a fixed id that could
  // clash elsewhere on the page.
  const inputId = useId()
  const errorId = useId()
  const input = useRef<HTMLInputElement>(null)
  // The field takes the focus as its editor opens, so the number can be typed at once.
  useEffect(() => {
    // The effect runs after the form is in the DOM, so the ref is set by then. It depends on
    // goalEditing alone, so a redraw while typing does not take the focus again.
    if (state.goalEditing) input.current?.focus()
  }, [state.goalEditing])
  // Undefined when the goal is 0, which leads to the "none" note instead of the bar.
  const pace = state.pace
  // May exceed the goal. The bar's aria-valuenow is capped, as it must not pass aria-valuemax: 14
  // books of 12 give 12 there, while the visible text still gets 14.
  const done = state.finishedThisYear
  const year = labels.year(state.thisYear)
  return (
    <Section title={labels.text('stats_goal_title', { year })} testId="stats-goal">
      {pace && !state.goalEditing ? (
        <>
          <div
            className="stats-goal__bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={state.goal}
            aria-valuenow={Math.min(done, state.goal)}
            aria-valuetext={labels.goalProgress(done, state.goal)}
            aria-label={labels.text('stats_goal_title', { year })}
          >
            <span className="stats-goal__fill" style={{ width: `${pace.progress * 100}%` }} />
          </div>
          <p className="stats__lead" data-testid="stats-goal-progress">
            {labels.goalProgress(done, state.goal)}
          </p>
          <p className={`stats-goal__pace stats-goal__pace--${pace.state}`} data-testid="stats-goal-pace">
            {paceLine(pace, labels)}
          </p>
        </>
      ) : null}
      {!pace && !state.goalEditing ? <p className="stats__note">{t('stats_goal_none')}</p> : null}
      {state.goalEditing ? (
        <form
          className="stats-goal__form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault()
            runUnwaited(() => state.saveGoal())
          }}
        >
          <label htmlFor={inputId} className="stats-goal__label">
            {labels.text('stats_goal_input', { year })}
          </label>
          <input
            ref={input}
            id={inputId}
            className="stats-goal__input"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            maxLength={3}
            value={state.goalDraft}
            aria-invalid={state.goalError !== undefined}
            aria-describedby={state.goalError ? errorId : undefined}
            onChange={(event) => state.onGoalTyped(event.target.value)}
          />
          {state.goalError ? (
            <p id={errorId} className="stats-goal__error" role="alert">
              {t(state.goalError)}
            </p>
          ) : null}
          <div className="stats-goal__actions">
            <IonButton fill="clear" onClick={() => state.cancelGoalEdit()}>
              {t('cancel')}
            </IonButton>
            <IonButton type="submit">{t('save')}</IonButton>
          </div>
        </form>
      ) : (
        <IonButton fill="outline" className="stats-goal__edit" onClick={() => state.startGoalEdit()}>
          {t(state.goal > 0 ? 'stats_goal_change' : 'stats_goal_set')}
        </IonButton>
      )}
    </Section>
  )
}
