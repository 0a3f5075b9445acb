/*
 * Draws the loans screen from a LoansState, which holds the data and does the work, while the
 * components here only turn its current fields into markup. The state is loaded once it has
 * started, and asks for a new render whenever its fields change. Clicks go back to it as unwaited
 * calls; an ended loan changes section only after the state has read and grouped the loans again.
 * The failed-write message is the one piece of state kept here, since its dialog lies outside the
 * scrolled sections.
 */
import { IonButton } from '@ionic/react'
import { useId, useState } from 'react'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { LoanEntry } from '../../helpers/loans/LoanHelper'
import { isOverdue } from '../../helpers/loans/loanRules'
import { loanLine } from '../../helpers/loans/loanText'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { runUnwaited } from '../../lib/unwaited'
import { useBackAction, useNavigation } from '../navigation/context'
import { useScreenState } from '../shared/useScreenState'
import { TopLevelFrame } from '../shell/TopLevelFrame'
import { WriteFailedDialog } from '../shell/WriteFailedDialog'
import { Caps } from '../utils/Caps'
import { LoansState } from './LoansState'
import '../shared/LoanButton.css'
import '../shared/PaneCard.css'
import './Loans.css'

const t = (key: string) => AppLocalizations.getTranslated(key)

/** Who has which book: the overdue loans, the books lent out by person, the borrowed ones and the history. */
export default function Loans() {
  const navigation = useNavigation()
  // Holds a translation key such as 'loan_save_failed', not finished text; undefined means that no
  // dialog is due.
  const [writeFailed, setWriteFailed] = useState<string>()
  // The first function builds the state with its host, the second begins the first load. The retry
  // button below calls the same load again.
  const state = useScreenState(
    (redraw) => new LoansState({ redraw, navigation, showWriteFailed: setWriteFailed }),
    (started) => runUnwaited(() => started.load()),
  )
  // Back leads to the home screen by replacing this one, whatever screen came before it.
  useBackAction(() => navigation.replace(RoutesExtension.path(ROUTES.HOME)))
  // Read afresh at each render, because a load puts a whole new object in its place. A failed load
  // leaves the earlier groups alone, so the failure notice can stand above sections that were read
  // before. While the first load runs every group is empty and isEmpty is still false, so neither
  // sections nor the "no loans" text appear.
  const { groups } = state
  return (
    <TopLevelFrame title={t('loans_title')} fixed={<WriteFailedDialog message={writeFailed} onClose={() => setWriteFailed(undefined)} />}>
      <div className={`loans${state.phase === 'ready' ? ' loans--ready' : ''}`} data-testid="loans">
        {state.phase === 'failed' ? (
          <div className="pane-card loans__notice" role="alert">
            <p>{t('loans_load_failed')}</p>
            <IonButton fill="outline" onClick={() => runUnwaited(() => state.load())}>
              {t('retry')}
            </IonButton>
          </div>
        ) : null}
        {state.isEmpty ? <p className="pane-card loans__notice">{t('loans_empty')}</p> : null}
        {state.notice ? (
          <p className="pane-card loans__notice" role="status">
            {state.notice}
          </p>
        ) : null}
        <LoanSection title={t('loan_overdue')} entries={groups.overdue} state={state} />
        {groups.lentByPerson.length > 0 ? (
          <PersonSections state={state} />
        ) : null}
        <LoanSection title={t('loans_borrowed')} entries={groups.borrowed} state={state} />
        <LoanSection title={t('loans_history')} entries={groups.history} state={state} />
      </div>
    </TopLevelFrame>
  )
}

/**
 * One card for all borrowers, with a smaller heading for each. It has no check for an empty list,
 * so the caller draws it only when there is at least one person. Names differing only in case
 * share a group, which keeps group.person unique as a key, and the rows leave the person out
 * because the heading already names them.
 */
function PersonSections({ state }: { state: LoansState }) {
  const headingId = useId()
  return (
    <section className="pane-card" aria-labelledby={headingId}>
      <h2 id={headingId} className="loans__heading">
        {t('loan_filter_lent_out')}
      </h2>
      {state.groups.lentByPerson.map((group) => (
        <div key={group.person} className="loans__person">
          <h3 className="loans__person-name">{group.person}</h3>
          <ul className="loans__list">
            {group.entries.map((entry) => (
              <LoanItem key={entry.loan.uid} entry={entry} state={state} showPerson={false} />
            ))}
          </ul>
        </div>
      ))}
    </section>
  )
}

function LoanSection({ title, entries, state }: { title: string; entries: LoanEntry[]; state: LoansState }) {
  // The hook has to run before the early return: a section that goes from empty to filled would
  // otherwise change the number of hooks between renders, which React does not allow.
  const headingId = useId()
  if (entries.length === 0) return null
  return (
    <section className="pane-card" aria-labelledby={headingId}>
      <h2 id={headingId} className="loans__heading">
        {title}
      </h2>
      <ul className="loans__list">
        {entries.map((entry) => (
          <LoanItem key={entry.loan.uid} entry={entry} state={state} showPerson />
        ))}
      </ul>
    </section>
  )
}

/**
 * One loan as a row: the text opens its book, and the buttons exist only while the loan is open.
 * `busy` belongs to the whole screen, so ending one loan disables "returned" on every row until
 * the write is over. A reminder makes sense only for a book lent to somebody, so borrowed ones do
 * not offer it.
 */
function LoanItem({ entry, state, showPerson }: { entry: LoanEntry; state: LoansState; showPerson: boolean }) {
  const { loan } = entry
  const dates = UtilsHelper.instance
  // The same rule that groupLoans sorts by, but with the clock read at this render instead of at
  // the last load.
  const overdue = isOverdue(loan, state.today)
  // An open loan shows its start and, if it has one, its due date; without dueOn the second part
  // is undefined and is filtered out before joining, so no separator is left hanging. A closed
  // loan shows its span and outcome, where anything but 'lost' reads as returned.
  const when = loan.isOpen
    ? [t('loan_since').replace('{date}', dates.getFormattedDate(loan.lentOn)), loan.dueOn !== undefined ? t('loan_due_on').replace('{date}', dates.getFormattedDate(loan.dueOn)) : undefined]
    : [`${dates.getFormattedDate(loan.lentOn)} – ${dates.getFormattedDate(loan.returnedOn)}`, t(loan.outcome === 'lost' ? 'loan_outcome_lost' : 'loan_outcome_returned')]
  return (
    <li className="loans__item">
      <button type="button" className="loans__book" onClick={() => runUnwaited(() => state.openBook(entry))}>
        <span className="loans__title">{entry.title}</span>
        {showPerson ? <span className="loans__line">{loanLine(loan)}</span> : null}
        <span className={`loans__when${overdue ? ' loans__when--overdue' : ''}`}>{when.filter(Boolean).join(' · ')}</span>
      </button>
      {loan.isOpen ? (
        <span className="loans__actions">
          <button type="button" className="loan-button loans__action" disabled={state.busy} onClick={() => runUnwaited(() => state.close(entry, 'returned'))}>
            <Caps text={t('loan_mark_returned')} />
          </button>
          {loan.direction === 'lent' ? (
            <button type="button" className="loan-button loans__action" onClick={() => runUnwaited(() => state.remind(entry))}>
              <Caps text={t('loan_remind')} />
            </button>
          ) : null}
        </span>
      ) : null}
    </li>
  )
}
