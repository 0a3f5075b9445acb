import { IonButtons, IonContent, IonHeader, IonMenuButton, IonPage, IonToolbar } from '@ionic/react'
import type { ReactNode } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { FrameTitle } from './FrameTitle'
import { useRoute } from '../navigation/context'
import { SideMenuBar } from './SideMenuDrawer'
import './TopLevelFrame.css'

interface TopLevelFrameProps {
  title: string
  children?: ReactNode
  /** Floating buttons and overlays that sit outside the scrolling body. */
  fixed?: ReactNode
  toolbarEnd?: ReactNode
  /** False when the body scrolls itself, as a long list does. */
  scrollY?: boolean
}

/** The frame of a top-level screen: its side menu, a title bar with the menu button, and a scrolling body. */
export function TopLevelFrame({ title, children, fixed, toolbarEnd, scrollY = true }: TopLevelFrameProps) {
  const contentId = `screen-${useRoute().key}`
  return (
    <>
      <SideMenuBar contentId={contentId} />
      <IonPage id={contentId}>
        <IonHeader>
          <IonToolbar color="brand">
            <IonButtons slot="start">
              <IonMenuButton menu={SideMenuBar.menuId(contentId)} aria-label={AppLocalizations.getTranslated('open_menu')} autoHide={false} />
            </IonButtons>
            <FrameTitle className="top-level-frame__title" title={title} balanced={!toolbarEnd} />
            {toolbarEnd ? <IonButtons slot="end">{toolbarEnd}</IonButtons> : null}
          </IonToolbar>
        </IonHeader>
        {/* Floating buttons take the content's fixed slot, so they belong to the screen's main region. */}
        <IonContent scrollY={scrollY}>
          {children}
          {fixed}
        </IonContent>
      </IonPage>
    </>
  )
}
