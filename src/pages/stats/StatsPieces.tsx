import { useId, type ReactNode } from 'react'
import type { StatsBook } from '../../helpers/statsQueries'
import type { Share } from './statsRules'

/** A card with its heading, named by it for screen readers. */
export function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  const id = useId()
  return (
    <section className="pane-card" aria-labelledby={id} data-testid={testId}>
      <h2 id={id} className="stats__heading">
        {title}
      </h2>
      {children}
    </section>
  )
}

/**
 * One bar split in proportion to each group, and its legend as a list: the legend carries every figure, so the
 * drawn bar is hidden from screen readers.
 */
export function ShareBar<T extends string | number>({ shares, label, figure }: { shares: readonly Share<T>[]; label: (key: T) => string; figure: (share: Share<T>) => string }) {
  return (
    <>
      <div className="stats-share" aria-hidden="true">
        {shares.map((share) => (
          <span key={String(share.key)} className={`stats-share__part stats-share__part--${share.slot}`} style={{ flexGrow: share.books }} />
        ))}
      </div>
      <ul className="stats-share__legend">
        {shares.map((share) => (
          <li key={String(share.key)} className="stats-share__entry">
            <span className={`stats-share__swatch stats-share__part--${share.slot}`} aria-hidden="true" />
            <span className="stats-share__label">{label(share.key)}</span>
            <span className="stats-share__figure">{figure(share)}</span>
          </li>
        ))}
      </ul>
    </>
  )
}

/** Books as rows that open the edit screen; `detail` is the line under the title and authors. */
export function BookRows({ books, detail, onOpen, testId }: { books: readonly StatsBook[]; detail: (book: StatsBook) => string; onOpen: (book: StatsBook) => void; testId: string }) {
  return (
    <ul className="stats-books" data-testid={testId}>
      {books.map((book) => (
        <li key={book.id}>
          <button type="button" className="stats-books__row" onClick={() => onOpen(book)}>
            <span className="stats-books__title">{book.title}</span>
            {book.authorsName ? <span className="stats-books__line">{book.authorsName}</span> : null}
            <span className="stats-books__line">{detail(book)}</span>
          </button>
        </li>
      ))}
    </ul>
  )
}

/** Names with their number of books, most first. */
export function RankedNames({ names, figure }: { names: readonly { key: string; books: number }[]; figure: (books: number) => string }) {
  return (
    <ol className="stats-ranked">
      {names.map((name) => (
        <li key={name.key} className="stats-ranked__entry">
          <span className="stats-ranked__name">{name.key}</span>
          <span className="stats-ranked__figure">{figure(name.books)}</span>
        </li>
      ))}
    </ol>
  )
}
