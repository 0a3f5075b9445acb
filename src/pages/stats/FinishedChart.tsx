/*
 * Shows the finished books as bars, per year or per month depending on the year held in the shared
 * state. It keeps no state of its own: a tap calls the state object, whose new values decide the
 * next drawing. The chart's canvas is hidden from screen readers, so each bar has a matching
 * button that makes the same call. Bars count from 0 while months count from 1, so the two are
 * converted wherever they meet.
 */
import { IonButton, IonIcon } from '@ionic/react'
import { close } from 'ionicons/icons'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { BarChart } from './BarChart'
import type { StatsLabels } from './statsLabels'
import { yearSeries } from './statsRules'
import type { StatsState } from './StatsState'
import { BookRows, Section } from './StatsPieces'
import { runUnwaited } from '../../lib/unwaited'

interface Props {
  state: StatsState
  labels: StatsLabels
}

/** Below this many pixels a bar's label is shortened. */
const SHORT_MONTH_WIDTH = 34
/**
 * The least width per bar, in pixels, at which a year is written in full.
 */
const FULL_YEAR_WIDTH = 36

/**
 * Books finished per month of the chosen year, a bar tapped listing that month's books; for every year, per year,
 * a bar tapped choosing that year. The figures are also a list of buttons for screen readers and keyboards.
 */
export function FinishedChart({ state, labels }: Props) {
  const t = AppLocalizations.getTranslated
  const year = state.year
  // Returning from this branch also leaves `year` as a single year for the month heading further
  // down.
  if (year === 'all') {
    // Bar `i` stands for `years[i]` in the labels and in the taps, so both must read this same
    // array.
    const years = yearSeries(state.years)
    // On a chart 360 px wide, 8 years get 45 px each and show as 2024, while 12 years get 30 px
    // each and show as ’24.
    const tick = (i: number, width: number) => (width / years.length >= FULL_YEAR_WIDTH ? labels.year(years[i].period) : `’${String(years[i].period).slice(-2)}`)
    return (
      <Section title={t('stats_by_year')} testId="stats-by-year">
        <BarChart values={years.map((y) => y.books)} locale={labels.locale} tickLabel={tick} onBarTap={(i) => runUnwaited(() => state.chooseYear(years[i].period))} />
        <ul className="stats__spoken">
          {years.map((y) => (
            <li key={y.period}>
              <button type="button" onClick={() => runUnwaited(() => state.chooseYear(y.period))}>
                {labels.text('stats_entry', { label: labels.year(y.period), value: labels.plural('stats_books', y.books) })}
              </button>
            </li>
          ))}
        </ul>
      </Section>
    )
  }

  // The bar's position gives the month, so the entries must run from January without gaps.
  const months = state.figures.months
  // The change comes at 12 × 34 = 408 px: a 400 px chart leaves about 33 px a bar and gets the
  // narrow names.
  const tick = (i: number, width: number) => labels.monthName(i + 1, width / 12 >= SHORT_MONTH_WIDTH ? 'short' : 'narrow')
  // Counts from 1, so March is 3 here and bar 2 in the chart. Undefined means no month is chosen:
  // no bar stands out and the book list is left out, whereas a chosen month without books still
  // shows its heading and a note.
  const chosen = state.chosenMonth
  return (
    <Section title={t('stats_by_month')} testId="stats-by-month">
      <p className="stats__hint">{t('stats_tap_month')}</p>
      <BarChart
        values={months.map((month) => month.books)}
        locale={labels.locale}
        tickLabel={tick}
        chosen={chosen === undefined ? undefined : chosen - 1}
        onBarTap={(i) => runUnwaited(() => state.chooseMonth(i + 1))}
      />
      <ul className="stats__spoken">
        {months.map((month) => (
          <li key={month.period}>
            <button type="button" aria-pressed={month.period === chosen} onClick={() => runUnwaited(() => state.chooseMonth(month.period))}>
              {labels.text('stats_entry', { label: labels.monthName(month.period, 'long'), value: labels.plural('stats_books', month.books) })}
            </button>
          </li>
        ))}
      </ul>
      {chosen !== undefined ? (
        <div className="stats-month" data-testid="stats-month">
          <div className="stats-month__header">
            <h3 className="stats-month__title">{labels.text('stats_month_books', { month: labels.monthOfYear(year, chosen) })}</h3>
            <IonButton fill="clear" className="stats-month__close" aria-label={t('stats_close_month')} onClick={() => runUnwaited(() => state.chooseMonth(undefined))}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </div>
          {state.monthBooks.length > 0 ? (
            <BookRows
              books={state.monthBooks}
              detail={(book) => UtilsHelper.instance.getFormattedDate(book.endDate)}
              onOpen={(book) => runUnwaited(() => state.openBook(book))}
              testId="stats-month-books"
            />
          ) : (
            <p className="stats__note">{t('stats_month_none')}</p>
          )}
        </div>
      ) : null}
    </Section>
  )
}
