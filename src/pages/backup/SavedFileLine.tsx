import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { SavedFile } from '../../platform/files'
import { fillIn } from '../csv/csvSectionRules'

/**
 * Where a saved file went. A file chosen in the save dialog is named as it is; a plain download is named as the app
 * gave it, saying that the browser may rename it, since only the browser knows where it finally went.
 */
export function SavedFileLine({ saved, savedToKey, className }: { saved: SavedFile; savedToKey: string; className: string }) {
  const t = AppLocalizations.getTranslated
  if (saved.asDownload) {
    return (
      <div className={className} data-testid="saved-file">
        <span>{fillIn(t('download_saved_as'), { filename: saved.name })}</span>
      </div>
    )
  }
  return (
    <div className={className} data-testid="saved-file">
      <span>{t(savedToKey)}</span>
      <strong className="saved-file__name">{saved.name}</strong>
    </div>
  )
}
