import { ROUTES, RoutesExtension } from '../enums/ROUTES'
import { AppLocalizations } from '../helpers/AppLocalizations'
import { useBackAction, useNavigation } from './navigation/context'
import { TopLevelFrame } from './TopLevelFrame'

/** The app's name, version and contact actions. */
export default function AboutMe() {
  const navigation = useNavigation()
  useBackAction(() => navigation.replace(RoutesExtension.path(ROUTES.HOME)))
  return <TopLevelFrame title={AppLocalizations.getTranslated('info')} />
}
