import { ROUTES, RoutesExtension } from '../enums/ROUTES'
import { AppLocalizations } from '../helpers/AppLocalizations'
import { useBackAction, useNavigation } from './navigation/context'
import { TopLevelFrame } from './TopLevelFrame'

/** Backup and restore of the catalogue file. */
export default function ExportImportData() {
  const navigation = useNavigation()
  useBackAction(() => navigation.replace(RoutesExtension.path(ROUTES.HOME)))
  return <TopLevelFrame title={AppLocalizations.getTranslated('backup_restore_page_title')} />
}
