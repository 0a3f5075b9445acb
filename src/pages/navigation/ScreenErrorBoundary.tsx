import { IonButton, IonContent, IonPage } from '@ionic/react'
import { Component, type ReactNode } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'

interface ScreenErrorBoundaryProps {
  children: ReactNode
  /** Leaves the broken screen for the library. */
  onLeave: () => void
}

/** A screen that fails to draw shows a way out instead of blanking the whole app; the catalogue is not touched. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  componentDidCatch(error: unknown): void {
    console.log(String(error))
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <IonPage>
        <IonContent className="ion-padding">
          <div role="alert" className="screen-error">
            <p>{AppLocalizations.getTranslated('screen_error')}</p>
            <IonButton onClick={this.props.onLeave}>{AppLocalizations.getTranslated('back_to_library')}</IonButton>
          </div>
        </IonContent>
      </IonPage>
    )
  }
}
