/*
 * Renders a stored book's reading progress and hands every stored change to one ProgressState.
 * That object holds the reads, the logs and the typed entry. Its actions write through the reading
 * helper, load the lists again and ask for a redraw, so the markup here reads its getters afresh
 * on each render. The only state kept here is the draft of a log being corrected, which stays
 * apart from the log until it is saved. After a stored action the book's status and dates go up to
 * the parent through onBookChanged.
 */
import { IonIcon, IonToast } from '@ionic/react'
import { pencil, trash } from 'ionicons/icons'
import { useEffect, useId, useState } from 'react'
import type { Books } from '../../dao/Books'
import type { ProgressLogs } from '../../dao/ProgressLogs'
import type { Reads } from '../../dao/Reads'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { percentOf } from '../../helpers/reading/progressRules'
import { runUnwaited } from '../../lib/unwaited'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { pickDay } from '../shared/pickDay'
import { parsePosition } from '../shared/progressEntry'
import { PositionAlerts } from '../shared/PositionAlerts'
import '../shared/UnitToggle.css'
import { dayLabel, positionText } from '../shared/progressText'
import { UnitToggle } from '../shared/UnitToggle'
import { useScreenState } from '../shared/useScreenState'
import { ProgressState } from './ProgressState'
import './BookProgress.css'

interface BookProgressProps {
  /**
   * Must already have an id, as the ProgressState constructor throws a TypeError without one. Its
   * id, page count and type label are what the section takes from it.
   */
  book: Books
  /** The book's status and dates as its reads now show them. */
  onBookChanged: (fields: Pick<Books, 'readStatus' | 'startDate' | 'endDate'>) => void
}

/** The reading progress of a stored book: where the reader is, the logs of the read under way, its reads. */
export function BookProgress({ book, onBookChanged }: BookProgressProps) {
  // Taken off its class and called bare, so the function runs without a `this`.
  const t = AppLocalizations.getTranslated
  const titleId = useId()
  const inputId = useId()
  // The host gives no `now`, so the state falls back to the device clock. Loading is started
  // without being awaited: the first render can show empty lists, and load() asks for a redraw
  // once the reads and logs are in.
  const state = useScreenState(
    (redraw) => new ProgressState(book, { redraw, pickDay, onBookChanged: (fields) => onBookChanged(fields) }),
    (started) => runUnwaited(() => started.load()),
  )
  // The state copies the page count when it is built, so later edits on the form have to be passed
  // on. Going from 400 to 300 pages changes the count that parsing, percent and estimate work
  // with, without storing anything. An unchanged count returns early and causes no redraw.
  useEffect(() => state.setPageCount(book.pages), [state, book.pages])
  // Undefined means the dialog is closed. `log` stays the untouched record while `text` and `note`
  // hold the draft, so cancelling has nothing to put back. `round` starts at 0 and goes up with
  // each save that is refused or fails, which gives ConfirmDialog a new value for the next
  // attempt.
  const [editing, setEditing] = useState<{ log: ProgressLogs; text: string; note: string; invalid?: boolean; round: number }>()
  const read = state.read
  // Comes from the logs of a read under way, so it is undefined once the read has ended, even
  // though the book's logs are still stored.
  const position = state.position
  const estimate = state.finishEstimate
  const percent = position ? percentOf(position, state.pageCount) : undefined

  // Saves the draft and closes the dialog only when the write succeeded.
  const saveEdit = async () => {
    if (!editing) return
    // Parsed in the unit the log was made in, not the one chosen on the toggle: a log in minutes
    // is corrected in minutes even while the section takes pages.
    const value = parsePosition(editing.text, editing.log.unit, state.pageCount)
    if (value === undefined) {
      // Nothing is written for a refused position. In a 400-page book "401" marks the field
      // invalid, moves the round from 0 to 1 and leaves the dialog open with the text as typed.
      setEditing({ ...editing, invalid: true, round: editing.round + 1 })
      return
    }
    // A blank note becomes undefined, and editLog copies that over the old value, so emptying the
    // field removes the note. The result is false when the write fails and also when another
    // action is still running; either way the dialog stays open.
    if (await state.editLog(editing.log, { value, note: editing.note.trim() || undefined })) setEditing(undefined)
    else setEditing({ ...editing, round: editing.round + 1 })
  }

  // What is shown hangs on whether a read is under way. Once it ends, the position, bar and logs
  // go, and the read itself joins the past reads. The placeholder gives the last position only in
  // the chosen unit, so page 120 is no hint while percent is selected. "No logs" waits for
  // `loaded`, as the list is empty before the first load too. The undo toast is open as long as
  // `deleted` is set; undoing clears it, and so does the toast's dismissal.
  return (
    <section className="edit-card progress" aria-labelledby={titleId}>
      <h2 id={titleId} className="progress__title">
        {t('reading_progress')}
        {read && read.readNo! > 1 ? <span className="progress__read-no"> · {t('reading_read_number').replace('{number}', AppLocalizations.formatNumber(read.readNo!))}</span> : null}
      </h2>
      {state.underWay && position ? (
        <div className="progress__now">
          <p className="progress__position">{positionText(position, state.pageCount)}</p>
          {percent !== undefined ? (
            <div className="progress__bar" role="progressbar" aria-label={t('reading_progress')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
              <div className="progress__bar-fill" style={{ width: `${percent}%` }} />
            </div>
          ) : null}
        </div>
      ) : null}
      {state.underWay && read?.outcome === 'paused' ? <p className="progress__note">{t('reading_outcome_paused')}</p> : null}
      {state.underWay && estimate ? <p className="progress__note">{t('reading_estimated_finish').replace('{date}', dayLabel(estimate))}</p> : null}
      <div className="progress__units">
        <UnitToggle unit={state.unit} onUnit={state.setUnit} />
      </div>
      <form
        className="progress__entry"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault()
          // Enter in the field and the log button both arrive here. The returned flag is not
          // needed, because the state records a refusal in `invalid` and an error in `failure`,
          // which PositionAlerts is given.
          runUnwaited(() => state.logTyped())
        }}
      >
        <label className="progress__field" htmlFor={inputId}>
          <span className="progress__caption">{t('reading_where_are_you')}</span>
          <input
            id={inputId}
            className="progress__input"
            inputMode={state.unit === 'percent' ? 'decimal' : 'numeric'}
            value={state.text}
            placeholder={position && position.unit === state.unit ? AppLocalizations.formatNumber(position.value) : ''}
            aria-invalid={state.invalid}
            onChange={(event) => state.setText(event.target.value)}
          />
        </label>
        <button type="button" className="progress__day" onClick={() => runUnwaited(() => state.pickLogDay())}>
          <span className="progress__caption">{t('reading_log_day')}</span>
          <span>{state.day === state.today ? t('reading_today') : dayLabel(state.day)}</span>
        </button>
        <button type="submit" className="progress__log">
          {t('reading_log')}
        </button>
      </form>
      <PositionAlerts invalid={state.invalid} unit={state.unit} pageCount={state.pageCount} failure={state.failure} />
      <div className="progress__actions">
        {state.underWay ? (
          <>
            <button type="button" className="choice-button" onClick={() => runUnwaited(() => state.endRead('finished'))}>
              {t('reading_finish')}
            </button>
            {read?.outcome === 'reading' ? (
              <button type="button" className="choice-button" onClick={() => runUnwaited(() => state.endRead('paused'))}>
                {t('reading_pause')}
              </button>
            ) : null}
            <button type="button" className="choice-button" onClick={() => runUnwaited(() => state.endRead('dnf'))}>
              {t('reading_dnf')}
            </button>
          </>
        ) : (
          <button type="button" className="choice-button" onClick={() => runUnwaited(() => state.startRead())}>
            {t(state.reads.length > 0 ? 'reading_reread' : 'reading_start')}
          </button>
        )}
      </div>
      {state.readLogs.length > 0 ? (
        <ul className="progress__logs" aria-label={t('reading_logs')}>
          {state.readLogs.map((log) => (
            <li key={log.id} className="progress__log-row">
              <span className="progress__log-text">
                <span className="progress__log-day">{dayLabel(log.day)}</span>
                <span>{positionText(log, state.pageCount)}</span>
                {log.note ? <span className="progress__log-note">{log.note}</span> : null}
              </span>
              <button type="button" className="progress__icon" aria-label={t('reading_edit_log')} onClick={() => setEditing({ log, text: String(log.value), note: log.note ?? '', round: 0 })}>
                <IonIcon icon={pencil} aria-hidden="true" />
              </button>
              <button type="button" className="progress__icon progress__icon--delete" aria-label={t('reading_delete_log')} onClick={() => runUnwaited(() => state.deleteLog(log))}>
                <IonIcon icon={trash} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : state.loaded && state.underWay ? (
        <p className="progress__note">{t('reading_no_logs')}</p>
      ) : null}
      {state.pastReads.length > 0 ? (
        <ul className="progress__reads" aria-label={t('reading_past_reads')}>
          {state.pastReads.map((past) => (
            <PastRead key={past.id} read={past} onChangeEnd={() => runUnwaited(() => state.changeEndDay(past))} />
          ))}
        </ul>
      ) : null}
      <ConfirmDialog
        isOpen={editing !== undefined}
        title={t('reading_edit_log')}
        round={editing?.round}
        onDismiss={() => setEditing(undefined)}
        actions={[
          { label: t('cancel'), onPress: () => setEditing(undefined) },
          { label: t('save'), onPress: () => runUnwaited(saveEdit) },
        ]}
      >
        {editing ? (
          <div className="progress__edit">
            <label className="progress__field">
              <span className="progress__caption">{t('reading_where_are_you')}</span>
              <input
                className="progress__input"
                inputMode={editing.log.unit === 'percent' ? 'decimal' : 'numeric'}
                value={editing.text}
                aria-invalid={editing.invalid === true}
                onChange={(event) => setEditing({ ...editing, text: event.target.value, invalid: false })}
              />
            </label>
            <PositionAlerts invalid={editing.invalid === true} unit={editing.log.unit} pageCount={state.pageCount} />
            <label className="progress__field">
              <span className="progress__caption">{t('note_content')}</span>
              <input className="progress__input" value={editing.note} maxLength={500} onChange={(event) => setEditing({ ...editing, note: event.target.value })} />
            </label>
          </div>
        ) : null}
      </ConfirmDialog>
      <IonToast
        isOpen={state.deleted !== undefined}
        message={t('reading_log_deleted')}
        duration={6000}
        position="bottom"
        buttons={[{ text: t('reading_undo'), handler: () => runUnwaited(() => state.undoDelete()) }]}
        onDidDismiss={state.forgetDeleted}
      />
    </section>
  )
}

/**
 * PastRead looks its label up here by outcome, so a new outcome needs an entry with its
 * translation key.
 */
const OUTCOME_KEYS = { reading: 'reading_outcome_reading', paused: 'reading_outcome_paused', finished: 'reading_outcome_finished', dnf: 'reading_outcome_dnf' } as const

/**
 * One earlier read. The end day can be changed only for a finished or given-up read, since a
 * paused one has not ended. Unlike the section's heading, which shows the number from the second
 * read on, the number is shown here for the first read too.
 */
function PastRead({ read, onChangeEnd }: { read: Reads; onChangeEnd: () => void }) {
  const t = AppLocalizations.getTranslated
  // Empty labels are dropped before joining, so a read with one known day shows that day without a
  // dash, and one with none leaves the line out.
  const days = [dayLabel(read.startDay), dayLabel(read.endDay)].filter((text) => text !== '').join(' – ')
  return (
    <li className="progress__read">
      <span className="progress__log-text">
        <span className="progress__log-day">
          {t('reading_read_number').replace('{number}', AppLocalizations.formatNumber(read.readNo ?? 1))} · {t(OUTCOME_KEYS[read.outcome])}
        </span>
        {days ? <span>{days}</span> : null}
      </span>
      {read.outcome === 'finished' || read.outcome === 'dnf' ? (
        <button type="button" className="progress__icon" aria-label={t('reading_change_end')} onClick={onChangeEnd}>
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      ) : null}
    </li>
  )
}
