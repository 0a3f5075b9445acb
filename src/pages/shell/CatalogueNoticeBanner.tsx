import { IonButton, IonIcon } from '@ionic/react'
import { informationCircleOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { dismissStorageNote, storageFacts, storageNoteFor, type StorageNote } from '../../helpers/catalogueStorage'
import { useNavigation } from '../navigation/context'
import { runUnwaited } from '../../lib/unwaited'
import './CatalogueNoticeBanner.css'

/** Backup reminders put aside stay aside for the rest of the visit, on every screen that shows the banner. */
const putAside = new Set<StorageNote>()

const TEXTS: Record<StorageNote, string> = {
  private_window: 'storage_private_window',
  former_kept: 'storage_former_catalogue_kept',
  eviction: 'storage_site_data_eviction',
  backup_old: 'backup_reminder_old',
  backup_none: 'backup_reminder_none',
}

/** A line above the library about where the catalogue lives: a browser's rule told once, or a backup that is due. */
export function CatalogueNoticeBanner() {
  const navigation = useNavigation()
  const [note, setNote] = useState<StorageNote | undefined>()

  useEffect(() => {
    let live = true
    storageFacts().then(
      (facts) => {
        const found = storageNoteFor(facts)
        if (live && found && !putAside.has(found)) setNote(found)
      },
      (error: unknown) => console.log(`the storage note could not be chosen: ${String(error)}`),
    )
    return () => {
      live = false
    }
  }, [])

  if (!note) return null
  const t = AppLocalizations.getTranslated
  const reminder = note === 'backup_old' || note === 'backup_none'
  const dismiss = () => {
    putAside.add(note)
    setNote(undefined)
    runUnwaited(() => dismissStorageNote(note), 'the storage note will be shown again')
  }
  return (
    <div className="catalogue-banner" role="status" data-testid="catalogue-banner">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" className="catalogue-banner__icon" />
      <p className="catalogue-banner__text">{t(TEXTS[note])}</p>
      <div className="catalogue-banner__actions">
        {/* Every note ends in the same advice: a backup keeps the catalogue whatever the browser does. */}
        <IonButton fill="clear" size="small" onClick={() => navigation.replace(RoutesExtension.path(ROUTES.EXPORT_IMPORT_DATA))}>
          {t('backup_now')}
        </IonButton>
        <IonButton fill="clear" size="small" onClick={dismiss}>
          {t(reminder ? 'later' : 'ok')}
        </IonButton>
      </div>
    </div>
  )
}
