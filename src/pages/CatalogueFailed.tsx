import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react'
import { alertCircleOutline } from 'ionicons/icons'
import { AppLocalizations } from '../helpers/AppLocalizations'
import './CatalogueLocked.css'

/** Shown instead of the screens when the app cannot reach the catalogue; only a reload can bring it back. */
export function CatalogueFailed({ onReload }: { onReload: () => void }) {
  return (
    <IonPage>
      <IonContent className="catalogue-locked">
        <div className="catalogue-locked__box" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <IonText>
            <h2>{AppLocalizations.getTranslated('catalogue_failed_title')}</h2>
            <p>{AppLocalizations.getTranslated('catalogue_failed')}</p>
          </IonText>
          <IonButton onClick={onReload}>{AppLocalizations.getTranslated('reload')}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  )
}
