import { useEffect, useRef } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { SavedFile } from '../../platform/files'
import './SavedFileLine.css'

/**
 * Where a saved file went. A file chosen in the save dialog is named as it is; a plain download is named as the app
 * gave it, saying that the browser may rename it, since only the browser knows where it finally went.
 */
export function SavedFileLine({ saved, savedToKey, className, note }: { saved: SavedFile; savedToKey: string; className: string; note?: string }) {
  const t = AppLocalizations.getTranslated
  const line = useRef<HTMLDivElement>(null)
  const [before, after = ''] = t('download_saved_as').split(':filename')
  // The line appears below the buttons, which on a small phone can be below the fold: bring it where the reader looks.
  useEffect(() => {
    line.current?.scrollIntoView({ block: 'nearest' })
  }, [saved])
  return (
    <div className={className} data-testid="saved-file" ref={line}>
      {saved.asDownload ? (
        <span>
          {before}
          {/* A name such as shelfwise_export_2027-01-02.csv would otherwise break at a hyphen. */}
          <span className="saved-file__whole">{saved.name}</span>
          {after}
        </span>
      ) : (
        <>
          <span>{t(savedToKey)}</span>
          <strong className="saved-file__name">{saved.name}</strong>
        </>
      )}
      {note === undefined ? null : <p className="saved-file__note">{note}</p>}
    </div>
  )
}
