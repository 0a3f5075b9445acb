import { IonToolbar } from '@ionic/react'
import type { CSSProperties, ReactNode } from 'react'
import './ColoredTabBar.css'

export interface ColoredTabBarProps {
  /** Any CSS colour. */
  barColor: string
  /** The tabs, for instance an `IonSegment`. */
  tabBar: ReactNode
}

/**
 * Tabs on a coloured band, meant to sit in a screen's `IonHeader` under its title toolbar. The band adds no height
 * of its own, so the header grows by exactly the tabs' size.
 */
export function ColoredTabBar({ barColor, tabBar }: ColoredTabBarProps) {
  const barStyle: CSSProperties & Record<'--background', string> = { '--background': barColor }
  return (
    <IonToolbar className="colored-tab-bar" style={barStyle}>
      {tabBar}
    </IonToolbar>
  )
}
