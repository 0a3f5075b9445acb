import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { FrameTitle } from './FrameTitle'
import { useNavigation } from '../navigation/context'

interface PushedFrameProps {
  title: string
  children?: ReactNode
  /** What the title bar's back arrow does; pops the screen when not given. */
  onBack?: () => void
  /** Under the title bar, in the header, such as a tab bar. */
  headerExtra?: ReactNode
  /** Floating buttons and overlays that sit outside the scrolling body. */
  fixed?: ReactNode
  /** False when the body scrolls itself. */
  scrollY?: boolean
}

/** The frame of a screen pushed over a list: a title bar with a back arrow, and a scrolling body. */
export function PushedFrame({ title, children, onBack, headerExtra, fixed, scrollY = true }: PushedFrameProps) {
  const navigation = useNavigation()
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="brand">
          <IonButtons slot="start">
            <IonButton aria-label={AppLocalizations.getTranslated('back')} onClick={() => (onBack ? onBack() : navigation.pop())}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <FrameTitle title={title} />
        </IonToolbar>
        {headerExtra}
      </IonHeader>
      {/* Floating buttons take the content's fixed slot, so they belong to the screen's main region. */}
      <IonContent scrollY={scrollY}>
        {children}
        {fixed}
      </IonContent>
    </IonPage>
  )
}
