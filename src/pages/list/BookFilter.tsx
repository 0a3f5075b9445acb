/*
 * Draws the bar that heads a book list: a plain count for the wish list, or for the library a
 * count that unfolds sort, read-status and loan controls. The sort order, status filter and
 * lent-out flag belong to the caller: they come in as props, a press goes out through a callback,
 * and a button looks pressed once the caller passes the new value back. The one thing kept here is
 * whether the section is unfolded.
 */
import { IonCard, IonIcon } from '@ionic/react'
import { filter } from 'ionicons/icons'
import { useId, useState } from 'react'
import type { BookOrderType } from '../../enums/BookOrderType'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { UNFINISHED_FILTERS } from '../../helpers/reading/unfinishedFilter'
import { orderItem, orderItems, readStatusToggles } from '../shared/bookRowRules'
import { countLineText, type CountLine } from './countLine'
import { Caps } from '../utils/Caps'
import { SelectItem } from '../utils/SelectItem'
import './BookFilter.css'

export interface BookFilterProps {
  /** What the title counts. */
  count: CountLine
  /**
   * When true, the bar shows `count` and the sort, status and loan props have no effect.
   */
  isInWhishList: boolean
  orderBy: BookOrderType
  /** The read-status key filtered on, -1 for all. */
  readStatusFilter: number
  /**
   * Receives the chosen order itself, unlike `onReadStatusChanged`, which receives a position.
   */
  onOrderByChanged: (order: BookOrderType) => void
  /** Takes the index of the pressed button in the read-status list with "all". */
  onReadStatusChanged: (index: number) => void
  /** For the sort orders in their offered order. */
  utilsHelper?: UtilsHelper
  /** Only the books lent out now are listed. */
  lentOut?: boolean
  /**
   * Carries no value, so the owner flips its own flag. Left out, the lent-out button is not drawn.
   */
  onLentOutChanged?: () => void
}

/** The bar above the rows: the book count, and in the library the sort order and read-status toggles. */
export function BookFilter(props: BookFilterProps) {
  // The choice is made between two components, so the hooks of the library bar never run for the
  // wish list.
  return props.isInWhishList ? <WhishListFilter count={props.count} /> : <BookListFilter {...props} />
}

/** The wish list has no sort or status controls: it always shows its default order. */
function WhishListFilter({ count }: { count: CountLine }) {
  return (
    <IonCard className="book-filter">
      <div className="book-filter-title">{countLineText(count, true)}</div>
    </IonCard>
  )
}

/**
 * Both rows of status toggles report through `onReadStatusChanged` with one running index. The
 * unfinished filters continue after the list with "all": if that list had 5 entries, the second
 * unfinished button would report 5 + 1 = 6. The order of the buttons is therefore part of the
 * contract with whoever turns the index back into a filter key.
 */
function BookListFilter({
  count,
  orderBy,
  readStatusFilter,
  onOrderByChanged,
  onReadStatusChanged,
  utilsHelper = UtilsHelper.instance,
  lentOut = false,
  onLentOutChanged,
}: BookFilterProps) {
  // Starts folded. The section stays in the page under `hidden` while folded, so the header's
  // `aria-controls` points at an element that exists.
  const [isOpen, setOpen] = useState(false)
  const headerId = useId()
  const sectionId = useId()
  // Names both toggle groups, the plain statuses and the unfinished ones, with the same visible
  // label.
  const statusLabelId = useId()
  return (
    <IonCard className="book-filter">
      <button
        type="button"
        id={headerId}
        className="book-filter-header"
        aria-expanded={isOpen}
        aria-controls={sectionId}
        onClick={() => setOpen((open) => !open)}
      >
        <span className="book-filter-title">{countLineText(count, false)}</span>
        <IonIcon icon={filter} className="book-filter-icon" aria-hidden="true" />
      </button>
      <div id={sectionId} role="region" aria-labelledby={headerId} className="book-filter-section" hidden={!isOpen}>
        <SelectItem
          caption={<b>{AppLocalizations.getTranslated('order_by')}</b>}
          items={orderItems(utilsHelper.bookOrderTypeListSorted)}
          selectedItem={orderItem(orderBy)}
          onItemChosen={onOrderByChanged}
          outerMargin="0 0 12px"
        />
        <div id={statusLabelId} className="book-filter-status-label">
          {`${AppLocalizations.getTranslated('read_status')}  `}
        </div>
        <div className="book-filter-toggles" role="group" aria-labelledby={statusLabelId}>
          {readStatusToggles(readStatusFilter).map((toggle, index) => (
            <button
              key={toggle.label}
              type="button"
              className="book-filter-toggle"
              aria-pressed={toggle.pressed}
              onClick={() => onReadStatusChanged(index)}
            >
              <Caps text={AppLocalizations.getTranslated(toggle.label)} />
            </button>
          ))}
        </div>
        <div className="book-filter-toggles book-filter-toggles--unfinished" role="group" aria-labelledby={statusLabelId}>
          {UNFINISHED_FILTERS.map((entry, index) => (
            <button
              key={entry.label}
              type="button"
              className="book-filter-toggle"
              aria-pressed={entry.key === readStatusFilter}
              onClick={() => onReadStatusChanged(UtilsHelper.readStatusListWithAll.length + index)}
            >
              <Caps text={AppLocalizations.getTranslated(entry.label)} />
            </button>
          ))}
        </div>
        {onLentOutChanged ? (
          <div className="book-filter-toggles book-filter-loans">
            <button type="button" className="book-filter-toggle" aria-pressed={lentOut} onClick={onLentOutChanged}>
              <Caps text={AppLocalizations.getTranslated('loan_filter_lent_out')} />
            </button>
          </div>
        ) : null}
      </div>
    </IonCard>
  )
}
