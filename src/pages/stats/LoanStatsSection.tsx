/*
 * Reads the loan entries through LoanHelper rather than from the screen's state, turns them into
 * figures with loanStats and keeps the result in local state. Nothing is drawn until the read has
 * answered, nor when no person has a loan. A new `now` reads and computes everything again.
 */
import { useEffect, useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { LoanHelper } from '../../helpers/loans/LoanHelper'
import { loanStats, type LoanStats } from '../../helpers/loans/loanStats'
import { RankedNames, Section } from './StatsPieces'
import type { StatsLabels } from './statsLabels'

const t = (key: string) => AppLocalizations.getTranslated(key)

/**
 * The loans in figures: lent now, overdue, borrowed, the loan out longest and the loans per person, with the books
 * the reader owns, borrowed ones left out. Shown once there is a loan.
 */
export function LoanStatsSection({ library, labels, now }: { library: number; labels: StatsLabels; now: number }) {
  const [stats, setStats] = useState<LoanStats>()
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when `now` changes or the section
    // goes away, so a late answer cannot overwrite newer figures.
    let current = true
    // A failed read is only logged: the stats stay as they were, so on a first load the section
    // remains hidden while the rest of the screen is unaffected.
    LoanHelper.instance.loanEntries().then(
      (entries) => {
        if (current) setStats(loanStats(entries, now))
      },
      (error: unknown) => console.log(`the loan figures could not be read: ${String(error)}`),
    )
    return () => {
      current = false
    }
  }, [now])
  if (!stats || stats.perPerson.length === 0) return null
  const figure = (key: string, value: number) => (
    <li className="stats-loans__figure">
      <span>{t(key)}</span>
      <span className="stats-loans__value">{labels.number(value)}</span>
    </li>
  )
  // Borrowed books are taken off the library count for the owned figure: 40 books with 3 borrowed
  // show 37. The floor of 0 keeps the figure from going negative should the two counts disagree.
  return (
    <Section title={t('loans_title')} testId="stats-loans">
      <ul className="stats-loans">
        {figure('stats_loans_lent_now', stats.lentNow)}
        {figure('loan_overdue', stats.overdue)}
        {figure('loans_borrowed', stats.borrowed)}
        {figure('stats_loans_owned', Math.max(0, library - stats.borrowed))}
      </ul>
      {stats.borrowed > 0 ? <p className="stats__note">{t('stats_loans_owned_note')}</p> : null}
      {stats.longestOut ? (
        <p className="stats-loans__longest">
          <span className="stats-loans__caption">{t('stats_loans_longest')}</span>
          <span>{`${stats.longestOut.title} · ${stats.longestOut.person} · ${labels.plural('stats_days', stats.longestOut.days)}`}</span>
        </p>
      ) : null}
      <h3 className="stats-loans__caption">{t('stats_loans_per_person')}</h3>
      <RankedNames names={stats.perPerson} figure={(loans) => labels.plural('stats_loans_count', loans)} />
    </Section>
  )
}
