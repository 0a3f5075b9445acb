/*
 * Draws the one dialog value of the backup state as three ConfirmDialogs, each open for its own
 * kind alone, so two can't be open together. Nothing is kept here: the buttons call back into the
 * state, and its next value of dialog decides what the following render shows.
 */
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { ConfirmDialog } from '../shell/ConfirmDialog'
import { fillIn } from '../shared/fillIn'
import type { ExportImportDataState } from './ExportImportDataState'
import { runUnwaited } from '../../lib/unwaited'

/** The restore's confirmation, its success and every failure of the backup screen, one at a time. */
export function BackupDialogs({ state }: { state: ExportImportDataState }) {
  const t = AppLocalizations.getTranslated
  const dialog = state.dialog
  // While the question is open the checked file is still staged, so cancelling goes through the
  // state and doesn't merely hide the dialog.
  const close = () => runUnwaited(() => state.closeDialog())
  const ok = [{ label: t('ok'), onPress: close }]
  // The kind is tested again inside each dialog because that narrows the union: staged, savedAt
  // and values can be read only after it. A failure may come without values, hence the empty
  // object for fillIn.
  return (
    <>
      <ConfirmDialog
        isOpen={dialog?.kind === 'confirm'}
        title={t('alert_warning_title')}
        onDismiss={close}
        actions={[
          { label: t('cancel'), onPress: close },
          { label: t('yes'), onPress: () => runUnwaited(() => state.confirmRestore()) },
        ]}
      >
        {dialog?.kind === 'confirm' ? (
          <p className="backup__dialog-text">
            {AppLocalizations.getPlural('restore_backup_holds', dialog.staged.books)}
            {dialog.savedAt ? ` ${fillIn(t('restore_backup_saved_on'), { date: UtilsHelper.instance.getFormattedDate(dialog.savedAt) })}` : ''}
          </p>
        ) : null}
        <p className="backup__dialog-text">{t('restore_confirm_dialog')}</p>
      </ConfirmDialog>
      <ConfirmDialog isOpen={dialog?.kind === 'success'} title={t('alert_success_title')} onDismiss={close} actions={ok}>
        <p className="backup__dialog-text">{dialog?.kind === 'success' ? fillIn(t(dialog.messageKey), dialog.values) : ''}</p>
      </ConfirmDialog>
      <ConfirmDialog isOpen={dialog?.kind === 'failure'} title={t('alert_warning_title')} onDismiss={close} actions={ok}>
        <p className="backup__dialog-text">{dialog?.kind === 'failure' ? fillIn(t(dialog.messageKey), dialog.values ?? {}) : ''}</p>
      </ConfirmDialog>
    </>
  )
}
