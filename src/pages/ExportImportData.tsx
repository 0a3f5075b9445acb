import { AppLocalizations } from '../helpers/AppLocalizations'
import { TopLevelFrame } from './TopLevelFrame'

/** Backup and restore of the catalogue file. */
export default function ExportImportData() {
  return <TopLevelFrame title={AppLocalizations.getTranslated('backup_restore_page_title')} />
}
