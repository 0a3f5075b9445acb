import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react'
import { Virtuoso, type ListRange, type VirtuosoHandle } from 'react-virtuoso'
import { BookHelper } from '../../helpers/BookHelper'
import type { BooksView } from '../../models/BooksView'
import { BookBody } from './BookBody'
import { BookHeader } from '../shared/BookHeader'
import { CLOSED_ROW_PX, rowsDrawnAtOnce } from '../shared/bookRowRules'
import { CoverWindow } from './coverWindow'
import { CoverWindowContext } from '../shared/useStoredCover'
import './BookAccordion.css'

const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

export interface BookListActions {
  edit: (row: BooksView) => void
  delete: (row: BooksView) => void
  move: (row: BooksView) => void
}

interface BookAccordionProps extends BookListActions {
  rows: readonly BooksView[]
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode
  scrollerRef?: Ref<VirtuosoHandle>
  /** The rows are still arriving: the list says it is busy and grows below what is shown. */
  busy?: boolean
  /** The rows are those kept from the last time, not yet read from the catalogue; the page says which. */
  kept?: boolean
}

interface ListContext {
  header?: ReactNode
}

/** One component for the list's whole life, so a redraw updates the header instead of building it anew. */
function ListHeader({ context }: { context: ListContext }) {
  return <>{context.header}</>
}

/** Room under the last row, so the floating button never lies over its controls. */
function ListFooter() {
  return <div className="book-accordion__end-space" aria-hidden="true" />
}

const WITH_HEADER = { Header: ListHeader, Footer: ListFooter }
const WITHOUT_HEADER = { Footer: ListFooter }

/**
 * The rows as an accordion: at most one panel open, opening and closing over 200 ms, a long press on a header
 * edits. Only the rows near the viewport exist in the page, so ten thousand books cost what a screenful does.
 */
export function BookAccordion({ rows, header, scrollerRef, busy = false, kept = false, edit, delete: remove, move }: BookAccordionProps) {
  const [openId, setOpenId] = useState<number | undefined>()
  const toggle = useCallback((id: number | undefined) => setOpenId((current) => (current === id ? undefined : id)), [])
  // Left to itself, the list draws no row until it has measured its viewport, a frame or two later.
  const [firstPass] = useState(() => rowsDrawnAtOnce(rows.length, window.innerHeight))
  const covers = useCoverWindow(rows, firstPass)
  return (
    <CoverWindowContext value={covers.window}>
      <Virtuoso
        ref={scrollerRef}
        className="book-accordion"
        aria-busy={busy}
        data-rows={kept ? 'kept' : 'read'}
        data={rows as BooksView[]}
        context={{ header }}
        computeItemKey={(index, row) => row.id ?? `row-${index}`}
        components={header ? WITH_HEADER : WITHOUT_HEADER}
        increaseViewportBy={{ top: 400, bottom: 600 }}
        defaultItemHeight={CLOSED_ROW_PX}
        initialItemCount={firstPass}
        rangeChanged={covers.rangeChanged}
        itemContent={(_, row) => (
          <BookRow row={row} open={row.id === openId} onToggle={toggle} edit={edit} remove={remove} move={move} />
        )}
      />
    </CoverWindowContext>
  )
}

/**
 * The list's cover window, told which rows are drawn as the list scrolls and whenever its rows change; the covers
 * are let go when the list goes.
 */
function useCoverWindow(rows: readonly BooksView[], firstPass: number): { window: CoverWindow; rangeChanged: (range: ListRange) => void } {
  const [covers] = useState(() => new CoverWindow((ids) => BookHelper.instance.getCovers(ids)))
  const range = useRef<ListRange>({ startIndex: 0, endIndex: Math.max(0, firstPass - 1) })
  const shown = useRef(rows)
  useEffect(() => {
    shown.current = rows
    covers.show(rows, range.current.startIndex, range.current.endIndex)
  }, [covers, rows])
  useEffect(() => () => covers.dispose(), [covers])
  const rangeChanged = useCallback(
    (next: ListRange) => {
      range.current = next
      covers.show(shown.current, next.startIndex, next.endIndex)
    },
    [covers],
  )
  return { window: covers, rangeChanged }
}

interface BookRowProps {
  row: BooksView
  open: boolean
  onToggle: (id: number | undefined) => void
  edit: (row: BooksView) => void
  remove: (row: BooksView) => void
  move: (row: BooksView) => void
}

const BookRow = memo(function BookRow({ row, open, onToggle, edit, remove, move }: BookRowProps) {
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | undefined>(undefined)
  // The body is built when the row first opens and kept after it closes, so closing still animates it; a closed
  // row never shows it, and building it for every row slowed the first screenful.
  const [bodyBuilt, setBodyBuilt] = useState(open)
  if (open && !bodyBuilt) setBodyBuilt(true)

  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer)
  }

  return (
    <div className={`book-row${open ? ' book-row--open' : ''}`} data-testid="book-row">
      <button
        type="button"
        className="book-row__header"
        aria-expanded={open}
        onPointerDown={(event) => {
          cancelPress()
          const state = { timer: 0, x: event.clientX, y: event.clientY, fired: false }
          state.timer = window.setTimeout(() => {
            state.fired = true
            edit(row)
          }, LONG_PRESS_MS)
          press.current = state
        }}
        onPointerMove={(event) => {
          const state = press.current
          if (state && Math.hypot(event.clientX - state.x, event.clientY - state.y) > MOVE_TOLERANCE_PX) cancelPress()
        }}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          if (press.current?.fired) return
          onToggle(row.id)
        }}
      >
        <BookHeader book={row} />
      </button>
      {/* The panel is always there, collapsed and inert while closed, so opening and closing both animate. */}
      <div className={`book-row__panel${open ? ' book-row__panel--expanded' : ''}`} inert={!open} aria-hidden={!open}>
        <div className="book-row__panel-inner">
          {bodyBuilt ? <BookBody book={row} onEdit={() => edit(row)} onDelete={() => remove(row)} onMove={() => move(row)} /> : null}
        </div>
      </div>
    </div>
  )
})
