/*
 * Lays out the backup screen and passes each press on to one ExportImportDataState, which does the
 * work and asks for a redraw. The outcome comes back through that state: saved gives the line
 * under the backup button, running the progress line, and dialog the dialogs in the frame's fixed
 * slot. The CSV and sync sections stand below and get nothing from this state. Presses start async
 * methods whose promises nobody awaits here, so each goes through runUnwaited.
 */
import { IonSpinner } from '@ionic/react'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { FileOperation } from '../../helpers/fileOperations'
import { BackupDialogs } from './BackupDialogs'
import { SavedFileLine } from '../shared/SavedFileLine'
import { fillIn } from '../shared/fillIn'
import { LastBackupLine } from './LastBackupLine'
import { CsvImportExportSection } from '../csv/CsvImportExportSection'
import { SyncSection } from '../sync/SyncSection'
import { ExportImportDataState } from './ExportImportDataState'
import { useBackAction, useNavigation } from '../navigation/context'
import { TopLevelFrame } from '../shell/TopLevelFrame'
import './ExportImportData.css'
import { useScreenState } from '../shared/useScreenState'
import { WideButton } from '../utils/WideButton'
import { canStartInDownloads } from '../../platform/files'
import { runUnwaited } from '../../lib/unwaited'

/** The line under the buttons while a file operation runs, whichever screen started it. */
const PROGRESS_KEYS: Record<FileOperation, string> = {
  backup: 'backup_in_progress',
  restore: 'restore_in_progress',
  csvImport: 'csv_import_in_progress',
  csvExport: 'csv_export_in_progress',
}

/** Backup of the catalogue file to the downloads folder, and its restore from there or from any chosen file. */
export default function ExportImportData() {
  // The state gets the redraw from the hook, since a change of its plain fields would not make
  // React render by itself.
  const state = useScreenState((redraw) => new ExportImportDataState(redraw))
  const navigation = useNavigation()
  // Back closes an open dialog first and leaves the page only when there is none. Closing goes
  // through the state, as the dialog's own buttons do, so back during the restore question counts
  // as a cancel.
  useBackAction(() => {
    if (state.dialog) runUnwaited(() => state.closeDialog())
    else navigation.replace(RoutesExtension.path(ROUTES.HOME))
  })
  const t = AppLocalizations.getTranslated

  // The texts are looked up at every render, and the progress line is chosen by the running
  // operation: during a restore PROGRESS_KEYS gives restore_in_progress. A CSV import or export
  // shows here as well, because running covers all four file operations.
  return (
    <TopLevelFrame title={t('backup_restore_page_title')} fixed={<BackupDialogs state={state} />}>
      <div className="backup">
        <WideButton className="backup__button" onClick={() => runUnwaited(() => state.exportDatabase())}>
          {t('backup_database_downloads')}
        </WideButton>
        <LastBackupLine />
        {state.saved ? <SavedFileLine saved={state.saved} savedToKey="backup_saved_to" className="backup__saved" /> : null}
        <div className="backup__gap" />
        <WideButton className="backup__button" onClick={() => runUnwaited(() => state.importDatabaseByPicker())}>
          {t('restore_database_selecting')}
        </WideButton>
        {/* Where the browser has no chooser of its own to open in Downloads, both buttons would open the same one. */}
        {canStartInDownloads() ? (
          <>
            <div className="backup__gap" />
            <WideButton className="backup__button" onClick={() => runUnwaited(() => state.importDatabaseFromDownloads())}>
              <span className="backup__lines">
                <span>{t('restore_database_downloads')}</span>
                <strong className="backup__explanation">
                  {fillIn(t('restore_from_downloads_chooser'), { filename: state.backupFileName })}
                </strong>
              </span>
            </WideButton>
          </>
        ) : null}
        {/* Below the buttons, so that nothing moves under the reader's finger when it appears. */}
        {state.running ? (
          <div className="backup__progress" role="status">
            <IonSpinner name="crescent" color="primary" />
            <span>{t(PROGRESS_KEYS[state.running])}</span>
          </div>
        ) : null}
        <hr className="csv-section__divider" />
        <h2 className="csv-section__caption">{t('csv_section_title')}</h2>
        <CsvImportExportSection />
        <hr className="csv-section__divider" />
        <h2 className="csv-section__caption">{t('sync_section_title')}</h2>
        <SyncSection />
      </div>
    </TopLevelFrame>
  )
}
