import { AppLocalizations } from '../../helpers/AppLocalizations'
import { PushedFrame } from '../PushedFrame'

/** Looks books up online. */
export default function BookSearchMain() {
  return <PushedFrame title={AppLocalizations.getTranslated('search_on_web_page_title')} />
}
