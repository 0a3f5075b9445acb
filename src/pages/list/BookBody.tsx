import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { BooksView } from '../../models/BooksView'
import { showsMoveButton } from '../shared/bookRowRules'
import { RowLoanButton } from './RowLoanButton'
import './BookBody.css'

export interface BookBodyProps {
  book: BooksView
  onEdit: () => void
  onDelete: () => void
  onMove: () => void
}

const ICONS = `${import.meta.env.BASE_URL}assets/icons/`

/** The actions under an opened row: delete, move into the library (wish-list books only) and edit. */
export function BookBody({ book, onEdit, onDelete, onMove }: BookBodyProps) {
  return (
    <div className="book-body">
      <hr className="book-body-divider" />
      <div className="book-body-actions">
        <ImageButton image="delete.png" label={AppLocalizations.getTranslated('delete_book')} onClick={onDelete} />
        <div className="book-body-middle">
          {showsMoveButton(book.inWhishList) ? <ImageButton image="move.png" label={AppLocalizations.getTranslated('move_to_library')} onClick={onMove} /> : <RowLoanButton idBook={book.id} />}
        </div>
        <ImageButton image="edit.png" label={AppLocalizations.getTranslated('edit_book')} onClick={onEdit} />
      </div>
    </div>
  )
}

/** `label` is the translated accessible name; the picture says the same, so it stays silent. */
function ImageButton({ image, label, onClick }: { image: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="book-body-button" aria-label={label} onClick={onClick}>
      <img src={ICONS + image} alt="" height={40} decoding="async" />
    </button>
  )
}
