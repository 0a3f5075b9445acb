import { AppLocalizations } from '../helpers/AppLocalizations'
import { TopLevelFrame } from './TopLevelFrame'

/** The stored display choices. */
export default function Settings() {
  return <TopLevelFrame title={AppLocalizations.getTranslated('settings')} />
}
