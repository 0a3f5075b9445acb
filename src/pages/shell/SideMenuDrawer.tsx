/*
 * Draws the slide-in menu of one top-level screen and turns a tap on an entry into a change of
 * screen. Ionic holds the menu's real open state; the component mirrors it through the menu's
 * events, so the back action can close the menu while it shows. The menu is found by an id derived
 * from the screen's content id, both here and by the frame's menu button. The entries and small
 * helpers are properties of the component function, assigned as the module loads and so before the
 * first render.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react'
import { menuController } from '@ionic/core/components'
import { bookOutline, home, informationCircleOutline, peopleOutline, settingsSharp, statsChart, swapVertical } from 'ionicons/icons'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { useState } from 'react'
import { useNavigation, useRoute } from '../navigation/context'
import { useLayer } from '../navigation/layers'
import { runUnwaited } from '../../lib/unwaited'
import './SideMenuDrawer.css'

type MenuEntry = { label: string; route: ROUTES; icon: string } | { isDivider: true }

const PRIMARY = 'var(--shelfwise-primary-blue)'

/** Closes the menu; one still sliding open ignores a close, so it is closed as soon as it is open. */
async function closeMenu(menuId: string): Promise<void> {
  const menu = await menuController.get(menuId)
  // close() resolves to false when the menu did not act on it, as in the middle of its opening
  // slide; true ends the work here.
  if (menu === undefined || (await menu.close())) return
  // With `once` the listener goes after its first call, so it cannot shut later openings too.
  menu.addEventListener('ionDidOpen', () => runUnwaited(() => menu.close()), { once: true })
}

/** The side menu of the five top-level screens; a tap replaces the current screen, even the one showing. */
export function SideMenuBar({ contentId }: { contentId: string }) {
  const route = useRoute()
  const navigation = useNavigation()
  // True from the start of the opening slide to the end of the closing one, so the layer below
  // covers both animations.
  const [isOpen, setOpen] = useState(false)
  // Goes through closeMenu because the layer already exists during the opening slide, when a plain
  // close would be lost.
  useLayer(isOpen, () => runUnwaited(() => closeMenu(SideMenuBar.menuId(contentId))))

  // The new screen is built while the menu slides shut, rather than after its animation, so it shows sooner.
  const open = (path: string) => {
    runUnwaited(() => menuController.close(SideMenuBar.menuId(contentId)))
    navigation.replace(path)
  }

  // Only the route on top answers the swipe, so a drag cannot open the menu of a screen lying
  // beneath another.
  return (
    <IonMenu menuId={SideMenuBar.menuId(contentId)} contentId={contentId} type="overlay" swipeGesture={route.isTop} onIonWillOpen={() => setOpen(true)} onIonDidClose={() => setOpen(false)} className="side-menu" aria-label={AppLocalizations.getTranslated('app_name')}>
      <IonContent className="side-menu__content">
        <div className="side-menu__header" role="presentation" />
        <IonList lines="none" className="side-menu__list">
          {SideMenuBar.menuItems.map((entry, index) => {
            if ('isDivider' in entry) return <SideMenuBar.getDivider key={`divider-${index}`} />
            const path = RoutesExtension.path(entry.route)
            const active = SideMenuBar.isActive(path, route.name)
            return (
              <IonItem
                key={entry.label}
                button
                detail={false}
                onClick={() => open(path)}
                className={active ? 'side-menu__item side-menu__item--active' : 'side-menu__item'}
                style={{ '--background': SideMenuBar.getTileColor(active) }}
                aria-current={active ? 'page' : undefined}
              >
                <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                <IonLabel>{AppLocalizations.getTranslated(entry.label)}</IonLabel>
              </IonItem>
            )
          })}
        </IonList>
      </IonContent>
    </IonMenu>
  )
}

// Shown in this order. Each label is both a translation key and the item's React key, so it must
// stay unique.
SideMenuBar.menuItems = [
  { label: 'menu_home_title', route: ROUTES.HOME, icon: home },
  { label: 'menu_whish_list_title', route: ROUTES.WHISH_LIST, icon: bookOutline },
  { isDivider: true },
  { label: 'menu_export_import_title', route: ROUTES.EXPORT_IMPORT_DATA, icon: swapVertical },
  { label: 'settings', route: ROUTES.SETTINGS, icon: settingsSharp },
  { label: 'info', route: ROUTES.ABOUT_ME, icon: informationCircleOutline },
  { label: 'stats_title', route: ROUTES.STATS, icon: statsChart },
  { label: 'loans_title', route: ROUTES.LOANS, icon: peopleOutline },
] as const satisfies readonly MenuEntry[]

SideMenuBar.getDivider = function Divider() {
  // A list holds nothing but its items, so the line between groups of entries sits in one of its own.
  return (
    <div role="listitem">
      <div className="side-menu__divider" role="separator" />
    </div>
  )
}

SideMenuBar.isActive = (path: string, currentRoute: string): boolean => path === currentRoute

SideMenuBar.getTileColor = (active: boolean): string => (active ? PRIMARY : 'var(--ion-background-color)')

// A content id of `screen-k1` gives `menu-screen-k1`.
SideMenuBar.menuId = (contentId: string): string => `menu-${contentId}`
