import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { SavedFile } from '../../platform/files'
import { fillIn } from '../csv/csvSectionRules'

/**
 * Where a saved file went. A file chosen in the save dialog is named as it is; a plain download is named as the app
 * gave it, saying that the browser may rename it, since only the browser knows where it finally went.
 */
export function SavedFileLine({ saved, savedToKey = 'backup_saved_to' }: { saved: SavedFile; savedToKey?: string }) {
  const t = AppLocalizations.getTranslated
  if (saved.asDownload) {
    return (
      <div className="backup__saved" data-testid="backup-saved" role="status">
        <span>{fillIn(t('download_saved_as'), { filename: saved.name })}</span>
      </div>
    )
  }
  return (
    <div className="backup__saved" data-testid="backup-saved" role="status">
      <span>{t(savedToKey)}</span>
      <strong className="backup__path">{saved.name}</strong>
    </div>
  )
}
