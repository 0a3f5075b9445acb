import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react'
import { albumsOutline, alertCircleOutline, fileTrayOutline } from 'ionicons/icons'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import './CatalogueNotice.css'

interface Notice {
  icon: string
  title: string
  text: string
  action?: string
}

/** Why the screens cannot be shown, as translation keys. */
const NOTICES = {
  // Another tab holds the catalogue; nothing here touches the data.
  locked: { icon: albumsOutline, title: 'catalogue_open_elsewhere_title', text: 'catalogue_open_elsewhere', action: 'retry' },
  // The app cannot reach the catalogue at all; only a reload can bring it back.
  failed: { icon: alertCircleOutline, title: 'catalogue_failed_title', text: 'catalogue_failed', action: 'reload' },
  // The browser keeps no storage for this site (a private window, blocked site data): only another place helps.
  unavailable: { icon: fileTrayOutline, title: 'catalogue_unavailable_title', text: 'catalogue_unavailable' },
} satisfies Record<string, Notice>

/** Shown instead of the screens while the catalogue cannot be opened. */
export function CatalogueNotice({ kind, onAction }: { kind: keyof typeof NOTICES; onAction?: () => void }) {
  const notice: Notice = NOTICES[kind]
  const t = AppLocalizations.getTranslated
  return (
    <IonPage>
      <IonContent className="catalogue-notice">
        <div className="catalogue-notice__box" role="alert">
          <IonIcon icon={notice.icon} aria-hidden="true" />
          <IonText>
            <h2>{t(notice.title)}</h2>
            <p>{t(notice.text)}</p>
          </IonText>
          {notice.action && onAction ? <IonButton onClick={onAction}>{t(notice.action)}</IonButton> : null}
        </div>
      </IonContent>
    </IonPage>
  )
}
