/*
 * Shows the reading figures that StatsState has worked out for the chosen year or for all years: a
 * stacked chart of pages, a spoken list of the same numbers, and a list of streaks, minutes and
 * finished reads. The year decides what a period means, a month or a year, and so how the bars are
 * labelled and how finished reads are added up. The checkbox hands the re-read choice back to the
 * state, which supplies new figures.
 */
import { useId } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { runUnwaited } from '../../lib/unwaited'
import { BarChart } from './BarChart'
import type { StatsLabels } from './statsLabels'
import type { StatsState } from './StatsState'
import { Section } from './StatsPieces'

/**
 * The least width per month for the short name; below it the narrow one is used. A chart 420 wide
 * gives 35 a month and short names, one 360 wide gives 30 and narrow names.
 */
const SHORT_MONTH_WIDTH = 34
/**
 * The least width per bar for a year in full. Five years in 200 get 40 each and read 2025; six get
 * about 33 and read ’25.
 */
const FULL_YEAR_WIDTH = 36

/**
 * Pages read per month of the chosen year (per year for every year), those spread over finished books without
 * entries stacked apart as estimated; minutes listened, the reading streaks and the reads finished.
 */
export function ReadingSection({ state, labels }: { state: StatsState; labels: StatsLabels }) {
  const t = AppLocalizations.getTranslated
  const rereadsId = useId()
  const reading = state.figures.reading
  const year = state.year
  const pages = reading.pages
  // The entries must be looked at one by one, since a year's list holds its months even when
  // nothing was read in them.
  const anyPages = pages.some((entry) => entry.logged + entry.estimated > 0)
  // The section goes, checkbox included, only when all four are empty; a streak or a finished read
  // alone is enough to keep it without a chart.
  if (!anyPages && reading.minutes === 0 && reading.streak.best === 0 && reading.finishedReads.size === 0) return null
  // A period is a year number when every year is shown, otherwise a month counted from 1.
  const periodLabel = (period: number) => (year === 'all' ? labels.year(period) : labels.monthName(period, 'long'))
  // Called with the bar's index, counted from 0, and the chart's width. Hence the year is looked
  // up in pages, while a month is simply the index plus 1.
  const tick = (i: number, width: number) =>
    year === 'all'
      ? width / pages.length >= FULL_YEAR_WIDTH
        ? labels.year(pages[i].period)
        : `’${String(pages[i].period).slice(-2)}`
      : labels.monthName(i + 1, width / 12 >= SHORT_MONTH_WIDTH ? 'short' : 'narrow')
  // The map goes from year to number of reads. With 1 for 2024 and 2 for 2025, "all" gives 3, 2025
  // gives 2, and a year without an entry gives 0.
  const finished = year === 'all' ? [...reading.finishedReads.values()].reduce((sum, count) => sum + count, 0) : (reading.finishedReads.get(year) ?? 0)
  // Logged and estimated pages count alike here: 400 estimated in one year and 400 logged in the
  // next make 800.
  const total = pages.reduce((sum, entry) => sum + entry.logged + entry.estimated, 0)
  return (
    <Section title={t('stats_pages_chart')} testId="stats-pages">
      {anyPages ? (
        <>
          <p className="stats__lead">{labels.plural('stats_pages_read', total)}</p>
          <BarChart values={pages.map((entry) => entry.logged)} stacked={pages.map((entry) => entry.estimated)} locale={labels.locale} tickLabel={tick} />
          <ul className="stats-reading__legend" aria-hidden="true">
            <li>
              <span className="stats-reading__swatch" />
              {t('stats_pages_logged')}
            </li>
            <li>
              <span className="stats-reading__swatch stats-reading__swatch--estimated" />
              {t('stats_pages_estimated')}
            </li>
          </ul>
          <ul className="stats__spoken">
            {pages
              .filter((entry) => entry.logged + entry.estimated > 0)
              .map((entry) => (
                <li key={entry.period}>
                  {labels.text('stats_entry', {
                    label: periodLabel(entry.period),
                    value:
                      labels.plural('stats_pages_read', entry.logged + entry.estimated) +
                      (entry.estimated > 0 ? ` (${labels.plural('stats_pages_estimated_count', entry.estimated)})` : ''),
                  })}
                </li>
              ))}
          </ul>
          {pages.some((entry) => entry.estimated > 0) ? <p className="stats__note">{t('stats_estimated_note')}</p> : null}
        </>
      ) : null}
      <ul className="stats-reading__figures">
        <li className="stats-reading__figure">
          <span className="stats-reading__label">{t('stats_streak_current')}</span>
          <span className="stats-reading__value">{labels.plural('stats_days', reading.streak.current)}</span>
        </li>
        <li className="stats-reading__figure">
          <span className="stats-reading__label">{t('stats_streak_best')}</span>
          <span className="stats-reading__value">{labels.plural('stats_days', reading.streak.best)}</span>
        </li>
        {reading.minutes > 0 ? (
          <li className="stats-reading__figure">
            <span className="stats-reading__label">{t('stats_listened')}</span>
            <span className="stats-reading__value">{labels.plural('stats_minutes', reading.minutes)}</span>
          </li>
        ) : null}
        <li className="stats-reading__figure">
          <span className="stats-reading__label">{t('stats_reads_finished')}</span>
          <span className="stats-reading__value">{labels.number(finished)}</span>
        </li>
      </ul>
      <label className="stats-reading__rereads" htmlFor={rereadsId}>
        <input id={rereadsId} type="checkbox" checked={reading.countRereads} onChange={(event) => runUnwaited(() => state.setCountRereads(event.target.checked))} />
        <span>{t('stats_count_rereads')}</span>
      </label>
    </Section>
  )
}
