/*
 * The sections of the statistics screen that turn ready figures from StatsState into cards. Almost
 * no counting happens here: the code picks, rounds and words the numbers, and leaves the drawing
 * to BarChart, ShareBar, RankedNames and BookRows. Most of the figures follow the chosen year,
 * while LibrarySections uses the statuses, the books being read and the wish list, which do not.
 * Parts without data are left out, so a card may shrink or vanish.
 */
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { BarChart } from './BarChart'
import type { StatsLabels } from './statsLabels'
import { calendarDaysBetween, changeFromYearBefore } from './statsRules'
import { READING_COUNT, type StatsState } from './StatsState'
import { BookRows, RankedNames, Section, ShareBar } from './StatsPieces'
import { runUnwaited } from '../../lib/unwaited'

interface Props {
  state: StatsState
  labels: StatsLabels
}

/**
 * Takes a single key, so it can be handed directly to ShareBar as its label function.
 */
const t = (key: string) => AppLocalizations.getTranslated(key)

/** Books finished and pages read, each against the year before. */
export function TotalsSection({ state, labels }: Props) {
  // `previous` holds the year before with its books and pages. It is missing when every year is
  // shown, and then no change is printed.
  const totals = state.totals
  const previous = totals.previous
  // Returns nothing when there is no year before or when changeFromYearBefore gives no result.
  // Otherwise the change is printed with the year it is compared to: with 5 books in 2025 and 2 in
  // 2024, it compares 5 with 2 and names 2024.
  const change = (now: number, before: number | undefined) => {
    const by = changeFromYearBefore(now, before)
    return previous && by !== undefined ? <span className="stats-totals__change">{labels.text('stats_change_vs', { change: labels.change(by), year: labels.year(previous.year) })}</span> : null
  }
  return (
    <section className="pane-card" aria-label={t('stats_totals')} data-testid="stats-totals">
      <ul className="stats-totals">
        <li className="stats-totals__figure">
          <span className="stats-totals__value">{labels.plural('stats_books_finished', totals.books)}</span>
          {change(totals.books, previous?.books)}
        </li>
        <li className="stats-totals__figure">
          <span className="stats-totals__value">{labels.plural('stats_pages_read', totals.pages)}</span>
          {change(totals.pages, previous?.pages)}
        </li>
      </ul>
      {state.counts.undated > 0 ? <p className="stats__note">{labels.plural('stats_undated', state.counts.undated)}</p> : null}
    </section>
  )
}

/** Books per half star, and the average of the rated ones. */
export function RatingsSection({ state, labels }: Props) {
  // The steps hold every rating with its number of books, zeros included; books without a rating
  // are counted apart in unrated.
  const { steps, unrated, average } = state.figures.ratings
  // Only the spoken list uses this shorter form. The chart gets all steps, so that a rating nobody
  // gave still keeps its place on the axis. With no rated book, the average and the chart are both
  // left out and only the unrated note can remain.
  const rated = steps.filter((step) => step.books > 0)
  return (
    <Section title={t('stats_ratings')} testId="stats-ratings">
      {rated.length > 0 ? (
        <>
          <p className="stats__lead">{labels.text('stats_rating_average', { value: labels.decimal(average ?? 0) })}</p>
          <BarChart values={steps.map((step) => step.books)} locale={labels.locale} tickLabel={(i) => labels.stars(steps[i].stars)} />
          <ul className="stats__spoken">
            {rated.map((step) => (
              <li key={step.stars}>{labels.text('stats_entry', { label: labels.plural('stats_stars', step.stars), value: labels.plural('stats_books', step.books) })}</li>
            ))}
          </ul>
        </>
      ) : null}
      {unrated > 0 ? <p className="stats__note">{labels.plural('stats_unrated', unrated)}</p> : null}
    </Section>
  )
}


/** Paper, e-book and audio among the books finished. */
export function FormatsSection({ state, labels }: Props) {
  // The keys of the format shares, such as book_type_paper, are translation keys themselves, so t
  // serves as the label function. The percentage arrives as a whole number: 3 of 5 books come as
  // 60, not 0.6.
  return (
    <Section title={t('stats_formats')} testId="stats-formats">
      <ShareBar shares={state.figures.formats} label={t} figure={(share) => `${labels.number(share.books)} · ${labels.percent(share.percent)}`} />
    </Section>
  )
}

/** The authors and tags of the most books finished. */
export function TopSections({ state, labels }: Props) {
  // The two lists are judged separately: books with authors but no tags show the first card alone.
  const { topAuthors, topTags } = state.figures
  const figure = (books: number) => labels.plural('stats_books', books)
  return (
    <>
      {topAuthors.length > 0 ? (
        <Section title={t('stats_top_authors')} testId="stats-top-authors">
          <RankedNames names={topAuthors} figure={figure} />
        </Section>
      ) : null}
      {topTags.length > 0 ? (
        <Section title={t('stats_top_tags')} testId="stats-top-tags">
          <RankedNames names={topTags} figure={figure} />
        </Section>
      ) : null}
    </>
  )
}

/** How long books took from start to finish. */
export function DurationsSection({ state, labels }: Props) {
  const { durations } = state.figures
  // Without an average there is nothing to tell, so the card is dropped. Otherwise it is rounded
  // to one decimal by way of tenths: 12.34 becomes 123.4, then 123, then 12.3.
  if (durations.averageDays === undefined) return null
  return (
    <Section title={t('stats_reading_times')} testId="stats-durations">
      <ul className="stats-facts">
        <li>
          <span className="stats-facts__label">{t('stats_average_time')}</span>
          <span className="stats-facts__value">{labels.plural('stats_days', Math.round(durations.averageDays * 10) / 10)}</span>
        </li>
      </ul>
    </Section>
  )
}

/** The longest and the shortest book by pages: a section of its own, since pages are not reading time. */
export function LengthsSection({ state, labels }: Props) {
  const { extremes } = state.figures
  if (extremes.length === 0) return null
  // The order matters: the longest comes first, the shortest second. When both are the same book,
  // the comparison of ids below keeps it from being listed twice.
  const [longest, shortest] = extremes
  // A book without a page count is worded as 0 pages.
  const pages = (count?: number) => labels.plural('pages_count', count ?? 0)
  return (
    <Section title={t('stats_book_lengths')} testId="stats-lengths">
      <ul className="stats-facts">
        {longest ? (
          <li>
            <span className="stats-facts__label">{t('stats_longest')}</span>
            <span className="stats-facts__value">
              {longest.title} · {pages(longest.pages)}
            </span>
          </li>
        ) : null}
        {shortest && shortest.id !== longest?.id ? (
          <li>
            <span className="stats-facts__label">{t('stats_shortest')}</span>
            <span className="stats-facts__value">
              {shortest.title} · {pages(shortest.pages)}
            </span>
          </li>
        ) : null}
      </ul>
    </Section>
  )
}

/**
 * Indexed by the status key: 0 is to_read, 1 is reading and 2 is read. Reordering the list would
 * mislabel the bar; a key outside it falls back to to_read.
 */
const STATUS_LABELS = ['to_read', 'reading', 'read']

/** What the library holds now, whatever the year: its statuses, the books being read, the wish list. */
export function LibrarySections({ state, labels }: Props) {
  const today = state.now
  // Words the start of a book being read, in calendar days rather than spans of 24 hours. A
  // missing date gets a text of its own, and a start dated in the future gives a negative number,
  // which reads as today.
  const started = (startDate?: number) => {
    if (startDate === undefined) return t('stats_no_start_date')
    const days = calendarDaysBetween(startDate, today)
    return days <= 0 ? t('stats_started_today') : labels.plural('stats_started_days_ago', days)
  }
  // Key 1 is the status "reading". The total comes from the status shares, as the rows are meant
  // to show no more than READING_COUNT books: with two more than that, the note under them says 2.
  // No such share means 0.
  const readingCount = state.statuses.find((share) => share.key === 1)?.books ?? 0
  return (
    <>
      {state.reading.length > 0 ? (
        <Section title={t('stats_reading_now')} testId="stats-reading">
          <BookRows books={state.reading} detail={(book) => started(book.startDate)} onOpen={(book) => runUnwaited(() => state.openBook(book))} testId="stats-reading-books" />
          {readingCount > READING_COUNT ? <p className="stats__note">{labels.plural('stats_more_books', readingCount - READING_COUNT)}</p> : null}
        </Section>
      ) : null}
      {state.statuses.length > 0 ? (
        <Section title={t('stats_statuses')} testId="stats-statuses">
          <ShareBar shares={state.statuses} label={(key) => t(STATUS_LABELS[key] ?? 'to_read')} figure={(share) => `${labels.number(share.books)} · ${labels.percent(share.percent)}`} />
        </Section>
      ) : null}
      {state.counts.wishList > 0 ? <p className="stats__footer">{AppLocalizations.getPlural('total_books_in_list', state.counts.wishList)}</p> : null}
    </>
  )
}
