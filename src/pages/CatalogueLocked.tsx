/*
 * Draws a notice with one button and keeps no state, so it stays up until its parent stops
 * rendering it. In CatalogueGate the button only asks for the database again; the screens return
 * when the subscription there reports that the lock is gone.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react'
import { albumsOutline } from 'ionicons/icons'
import { AppLocalizations } from '../helpers/AppLocalizations'
import './CatalogueLocked.css'

/** Shown instead of the screens while another tab holds the catalogue; nothing here touches the data. */
export function CatalogueLocked({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage>
      <IonContent className="catalogue-locked">
        <div className="catalogue-locked__box" role="alert">
          <IonIcon icon={albumsOutline} aria-hidden="true" />
          <IonText>
            <h2>{AppLocalizations.getTranslated('catalogue_open_elsewhere_title')}</h2>
            <p>{AppLocalizations.getTranslated('catalogue_open_elsewhere')}</p>
          </IonText>
          <IonButton onClick={onRetry}>{AppLocalizations.getTranslated('retry')}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  )
}
