import { AppLocalizations } from '../../helpers/AppLocalizations'
import { ConfirmDialog } from './ConfirmDialog'

/**
 * Says that a change was not stored; `message` is the translation key of why, none while closed, and a plural key
 * of `count` things when that is given.
 */
export function WriteFailedDialog({ message, count, onClose }: { message?: string; count?: number; onClose: () => void }) {
  const t = AppLocalizations.getTranslated
  return (
    <ConfirmDialog isOpen={message !== undefined} title={t('write_failed_title')} onDismiss={onClose} actions={[{ label: t('ok'), onPress: onClose }]}>
      <p data-testid="write-failed">{message ? (count === undefined ? t(message) : AppLocalizations.getPlural(message, count)) : null}</p>
    </ConfirmDialog>
  )
}
