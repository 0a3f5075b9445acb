import { IonButton } from '@ionic/react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import './ListLoadError.css'

/** Shown where the rows would be when the list could not be loaded, with a way to try again. */
export function ListLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="list-load-error" role="alert">
      <p>{AppLocalizations.getTranslated('list_load_failed')}</p>
      <IonButton fill="outline" onClick={onRetry}>
        {AppLocalizations.getTranslated('retry')}
      </IonButton>
    </div>
  )
}
