import { AppLocalizations } from '../helpers/AppLocalizations'
import { TopLevelFrame } from './TopLevelFrame'

/** The app's name, version and contact actions. */
export default function AboutMe() {
  return <TopLevelFrame title={AppLocalizations.getTranslated('info')} />
}
