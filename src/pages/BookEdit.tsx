/*
 * Picks the title of a pushed frame from the book parameters in the route.
 */
import { AppLocalizations } from '../helpers/AppLocalizations'
import type { BookParameters } from '../models/BookParameters'
import { useRoute } from './navigation/context'
import { PushedFrame } from './PushedFrame'

/** Creates or edits one book. */
export default function BookEdit() {
  const param = useRoute().args.param as BookParameters | undefined
  // Only an explicit false gives the edit title; missing parameters count as a new book.
  return <PushedFrame title={AppLocalizations.getTranslated(param?.isCreate === false ? 'edit_book_title' : 'insert_new_book_title')} />
}
