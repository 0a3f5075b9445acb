import { ROUTES, RoutesExtension } from '../enums/ROUTES'
import { AppLocalizations } from '../helpers/AppLocalizations'
import { useBackAction, useNavigation } from './navigation/context'
import { TopLevelFrame } from './TopLevelFrame'

/** The stored display choices. */
export default function Settings() {
  const navigation = useNavigation()
  useBackAction(() => navigation.replace(RoutesExtension.path(ROUTES.HOME)))
  return <TopLevelFrame title={AppLocalizations.getTranslated('settings')} />
}
