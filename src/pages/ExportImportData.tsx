import { AppLocalizations } from '../helpers/AppLocalizations'
import { CsvImportExportSection } from './csv/CsvImportExportSection'
import { TopLevelFrame } from './TopLevelFrame'

/** Backup and restore of the catalogue file. */
export default function ExportImportData() {
  return (
    <TopLevelFrame title={AppLocalizations.getTranslated('backup_restore_page_title')}>
      <div className="ion-padding">
        <hr className="csv-section__divider" />
        <h2 className="csv-section__caption">{AppLocalizations.getTranslated('csv_section_title')}</h2>
        <CsvImportExportSection />
      </div>
    </TopLevelFrame>
  )
}
