import { AppLocalizations } from '../../helpers/AppLocalizations'
import { ConfirmDialog } from './ConfirmDialog'

/** Says that a change was not stored; `message` is the translation key of why, none while closed. */
export function WriteFailedDialog({ message, onClose }: { message?: string; onClose: () => void }) {
  const t = AppLocalizations.getTranslated
  return (
    <ConfirmDialog isOpen={message !== undefined} title={t('write_failed_title')} onDismiss={onClose} actions={[{ label: t('ok'), onPress: onClose }]}>
      <p data-testid="write-failed">{message ? t(message) : null}</p>
    </ConfirmDialog>
  )
}
