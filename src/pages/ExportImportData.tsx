/*
 * Draws the backup and restore screen from the plain fields of an ExportImportDataState. Taps call
 * its methods, which change those fields and then call redraw to have React render again. The
 * dialogs sit in the frame's fixed part and work on the same state object.
 */
import { IonButton, IonSpinner } from '@ionic/react'
import { useEffect, useReducer, useState } from 'react'
import { ROUTES, RoutesExtension } from '../enums/ROUTES'
import { AppLocalizations } from '../helpers/AppLocalizations'
import { BackupDialogs } from './backup/BackupDialogs'
import { LastBackupLine } from './backup/LastBackupLine'
import { CsvImportExportSection } from './csv/CsvImportExportSection'
import { ExportImportDataState } from './ExportImportDataState'
import { useBackAction, useNavigation } from './navigation/context'
import { TopLevelFrame } from './TopLevelFrame'
import './ExportImportData.css'

/** Backup of the catalogue file to the downloads folder, and its restore from there or from any chosen file. */
export default function ExportImportData() {
  // The state object keeps its identity while its fields change, which React can't notice;
  // counting up gives it a new value, and so a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // Built through an initializer so that renders share one state: a new one each time would lose
  // the open dialog and the queue that keeps operations apart.
  const [state] = useState(() => new ExportImportDataState(redraw))
  const navigation = useNavigation()
  useEffect(() => () => state.dispose(), [state])
  // Back first closes an open dialog; on the restore confirmation that drops the chosen file and
  // restores nothing. The next back goes home.
  useBackAction(() => {
    if (state.dialog) state.closeDialog()
    else navigation.replace(RoutesExtension.path(ROUTES.HOME))
  })
  const t = AppLocalizations.getTranslated

  // The file name goes in through a function because replaceAll gives "$" a special meaning in a
  // plain replacement string.
  return (
    <TopLevelFrame title={t('backup_restore_page_title')} fixed={<BackupDialogs state={state} />}>
      <div className="backup">
        <IonButton expand="block" className="backup__button" onClick={() => void state.exportDatabase()}>
          {t('backup_database_downloads')}
        </IonButton>
        <LastBackupLine />
        {state.savedBackupPath !== '' ? (
          <div className="backup__saved" data-testid="backup-saved">
            <span>{t('backup_saved_to')}</span>
            <strong className="backup__path">{state.savedBackupPath}</strong>
          </div>
        ) : null}
        <div className="backup__gap" />
        <IonButton expand="block" className="backup__button" onClick={() => void state.importDatabaseByPicker()}>
          {t('restore_database_selecting')}
        </IonButton>
        <div className="backup__gap" />
        <IonButton expand="block" className="backup__button backup__button--two-lines" onClick={() => void state.importDatabaseFromDownloads()}>
          <span className="backup__lines">
            <span>{t('restore_database_downloads')}</span>
            <strong className="backup__explanation">
              {t('restore_from_downloads_explanation').replaceAll(':filename', () => state.backupFileName)}
            </strong>
          </span>
        </IonButton>
        {/* Below the buttons, so that nothing moves under the reader's finger when it appears. */}
        {state.running ? (
          <div className="backup__progress" role="status">
            <IonSpinner name="crescent" color="primary" />
            <span>{t(state.running === 'backup' ? 'backup_in_progress' : 'restore_in_progress')}</span>
          </div>
        ) : null}
        <hr className="csv-section__divider" />
        <h2 className="csv-section__caption">{t('csv_section_title')}</h2>
        <CsvImportExportSection />
      </div>
    </TopLevelFrame>
  )
}
