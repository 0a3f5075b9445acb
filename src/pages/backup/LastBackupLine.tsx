import { useEffect, useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { lastBackupAt, onBackupRecorded } from '../../helpers/catalogueStorage'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import './LastBackupLine.css'

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** When the last backup was saved on this device, in the reader's date format; updated when a backup is saved. */
export function LastBackupLine() {
  const [at, setAt] = useState<number | undefined | null>(null)
  useEffect(() => {
    const read = () => lastBackupAt().then(setAt, (error: unknown) => console.log(`the last backup time is not known: ${String(error)}`))
    read()
    return onBackupRecorded(read)
  }, [])
  // Nothing is shown until the time is known, so that the line does not change under the reader's eyes.
  if (at === null) return null
  const t = AppLocalizations.getTranslated
  // A no-break space keeps the time on the line of its date.
  const when = at === undefined ? '' : `${UtilsHelper.instance.getFormattedDate(at)}\u00a0${twoDigits(new Date(at).getHours())}:${twoDigits(new Date(at).getMinutes())}`
  return (
    <p className="last-backup" data-testid="last-backup">
      {at === undefined ? t('last_backup_never') : t('last_backup_at').replaceAll('{date}', () => when)}
    </p>
  )
}
