/*
 * Draws one book's loans from a BookLoanState and sends every tap back to it; no loan data is kept
 * in the components. The state loads the loans on mount and again whenever the loan helper reports
 * a change, so a button here starts a write and the new list arrives through a later redraw. An
 * open loan shows its status and actions, otherwise the form for a new loan appears, with
 * failures, notices and past loans below either one. The book's reading status comes in as a prop
 * and is passed on after rendering, which can raise the question whether a borrowed book goes
 * back.
 */
import { IonIcon } from '@ionic/react'
import { closeCircleOutline, peopleOutline } from 'ionicons/icons'
import { useEffect, useId } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { loanLine } from '../../helpers/loans/loanText'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { runUnwaited } from '../../lib/unwaited'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { reminderNotice } from '../shared/loanReminders'
import { useScreenState } from '../shared/useScreenState'
import { Caps } from '../utils/Caps'
import { BookLoanState } from './BookLoanState'
import { TextField } from './TextField'
import '../shared/LoanButton.css'
import './BookLoan.css'

/**
 * Looks the text up at each call, during rendering, so no translation is fixed at the moment the
 * module is imported.
 */
const t = (key: string) => AppLocalizations.getTranslated(key)

/** The loan section of a stored library book: lend, mark borrowed, returned or lost, and the book's earlier loans. */
export function BookLoan({ idBook, title, readStatus }: { idBook: number; title: string; readStatus: number | undefined }) {
  // The state receives the reading status the section opens with, as the value later changes are
  // compared to. It must belong to a stored book, since loans are read and written by idBook.
  const state = useScreenState((redraw) => new BookLoanState(redraw, idBook, title, readStatus))
  // A generated id keeps the heading and aria-labelledby paired even if more than one section is
  // on the page.
  const headingId = useId()
  // Runs after rendering because statusChanged may redraw. Only a step into status 2 counts: going
  // from 1 to 2 with a borrowed loan open asks for the book back, while a section opened at 2
  // compares 2 with 2 and stays quiet. Going back to 1 and then to 2 asks again.
  useEffect(() => state.statusChanged(readStatus), [state, readStatus])
  const dates = UtilsHelper.instance
  // The getter searches the loans on each read; one constant lets the whole render agree on the
  // same loan and lets the type checker narrow it.
  const open = state.open
  // Until the first load succeeds neither the open loan nor the form is drawn, so a lent book
  // never briefly offers to be lent again. Enter in the name field lends without checking busy
  // here; the state's run refuses a second write while one is going on. Remind and calendar stay
  // enabled during a write because they do not pass through run. The notice needs the open loan
  // for its text, and the dialog needs one to close, so both also test open. In the history any
  // outcome other than 'lost' reads as returned.
  return (
    <section className="edit-card book-loan" aria-labelledby={headingId} aria-busy={state.busy}>
      <h2 id={headingId} className="book-loan__title">
        {t('loan_section_title')}
      </h2>
      {!state.loaded ? null : open ? (
        <>
          <p className="book-loan__status">
            <strong>{loanLine(open)}</strong>
            <span>{t('loan_since').replace('{date}', dates.getFormattedDate(open.lentOn))}</span>
            {open.dueOn !== undefined ? <span>{t('loan_due_on').replace('{date}', dates.getFormattedDate(open.dueOn))}</span> : null}
            {state.overdue ? <span className="book-loan__overdue">{t('loan_overdue')}</span> : null}
          </p>
          <div className="book-loan__actions">
            <button type="button" className="loan-button loan-button--main book-loan__button" disabled={state.busy} onClick={() => runUnwaited(() => state.close('returned'))}>
              <Caps text={t('loan_mark_returned')} />
            </button>
            <button type="button" className="loan-button book-loan__button" disabled={state.busy} onClick={() => runUnwaited(() => state.close('lost'))}>
              <Caps text={t('loan_mark_lost')} />
            </button>
          </div>
          <DueButton state={state} dueOn={open.dueOn} />
          <div className="book-loan__actions">
            {open.direction === 'lent' ? (
              <button type="button" className="loan-button book-loan__button" onClick={() => runUnwaited(state.remind)}>
                <Caps text={t('loan_remind')} />
              </button>
            ) : null}
            {open.dueOn !== undefined ? (
              <button type="button" className="loan-button book-loan__button" onClick={() => runUnwaited(state.addToCalendar)}>
                <Caps text={t('loan_add_calendar')} />
              </button>
            ) : null}
          </div>
        </>
      ) : (
        <>
          <TextField
            label={t('loan_person')}
            controller={state.personCtrl}
            onChange={state.setPerson}
            onEnter={() => runUnwaited(() => state.start('lent'))}
            end={
              state.canPickContact ? (
                <button type="button" className="edit-field__button" aria-label={t('loan_pick_contact')} onClick={() => runUnwaited(state.pickContact)}>
                  <IonIcon icon={peopleOutline} aria-hidden="true" />
                </button>
              ) : undefined
            }
          />
          {state.suggestions.length > 0 ? (
            <div className="book-loan__names" role="group" aria-label={t('loan_names_before')}>
              {state.suggestions.map((name) => (
                <button key={name} type="button" className="book-loan__name" onClick={() => state.setPerson(name)}>
                  {name}
                </button>
              ))}
            </div>
          ) : null}
          <DueButton state={state} dueOn={state.dueOn} />
          <div className="book-loan__actions">
            <button type="button" className="loan-button loan-button--main book-loan__button" disabled={state.busy} onClick={() => runUnwaited(() => state.start('lent'))}>
              <Caps text={t('loan_lend')} />
            </button>
            <button type="button" className="loan-button book-loan__button" disabled={state.busy} onClick={() => runUnwaited(() => state.start('borrowed'))}>
              <Caps text={t('loan_mark_borrowed')} />
            </button>
          </div>
        </>
      )}
      {state.failure ? (
        <p className="book-loan__failure" role="alert">
          {t(state.failure)}
        </p>
      ) : null}
      {state.notice && open ? (
        <p className="book-loan__notice" role="status">
          {reminderNotice(state.notice, open)}
        </p>
      ) : null}
      {state.history.length > 0 ? (
        <>
          <h3 className="book-loan__history-title">{t('loan_history')}</h3>
          <ul className="book-loan__history">
            {state.history.map((loan) => (
              <li key={loan.uid}>
                <span>{loanLine(loan)}</span>
                <span className="book-loan__history-dates">
                  {`${dates.getFormattedDate(loan.lentOn)} – ${dates.getFormattedDate(loan.returnedOn)} · ${t(loan.outcome === 'lost' ? 'loan_outcome_lost' : 'loan_outcome_returned')}`}
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <ConfirmDialog
        isOpen={state.askGiveBack && open !== undefined}
        title={t('loan_section_title')}
        onDismiss={state.dismissGiveBack}
        actions={[
          { label: t('loan_not_yet'), onPress: state.dismissGiveBack },
          { label: t('loan_mark_returned'), onPress: () => runUnwaited(() => state.close('returned')) },
        ]}
      >
        <p>{t('loan_give_back').replace('{name}', open?.person ?? '')}</p>
      </ConfirmDialog>
    </section>
  )
}

/**
 * Serves both the open loan and the form. The caller passes the date to show, but chooseDue and
 * clearDue decide by themselves what to change: with an open loan they write to storage, without
 * one they only set state.dueOn, which start later stores with the new loan. The prop must
 * therefore come from open.dueOn in the first case and state.dueOn in the second, or the button
 * would show one date and change another.
 */
function DueButton({ state, dueOn }: { state: BookLoanState; dueOn: number | undefined }) {
  // Absence is tested against undefined, so a timestamp of 0 would still count as a date and keep
  // its clear button.
  return (
    <div className="book-loan__due">
      <button type="button" className="edit-date book-loan__due-button" disabled={state.busy} onClick={() => runUnwaited(state.chooseDue)}>
        <span className="edit-date__caption">{t('loan_due_date')}</span>
        <span className="edit-date__value">{dueOn === undefined ? t('loan_due_none') : UtilsHelper.instance.getFormattedDate(dueOn)}</span>
      </button>
      {dueOn !== undefined ? (
        <button type="button" className="edit-field__button edit-field__button--remove" aria-label={t('loan_clear_due')} disabled={state.busy} onClick={state.clearDue}>
          <IonIcon icon={closeCircleOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  )
}
