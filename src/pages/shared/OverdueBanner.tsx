import { IonButton, IonIcon } from '@ionic/react'
import { alarmOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import type { Loans } from '../../dao/Loans'
import { ROUTES, RoutesExtension } from '../../enums/ROUTES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { countOverdue } from '../../helpers/loans/loanRules'
import { runUnwaited } from '../../lib/unwaited'
import { showAppBadge } from '../../platform/appBadge'
import { useNavigation } from '../navigation/context'
import './OverdueBanner.css'

/**
 * A line above the library when loans are overdue, leading to the loans screen; the app icon's badge shows the
 * same count where the browser has one, and is cleared when none are.
 */
export function OverdueBanner({ open, loaded }: { open: ReadonlyMap<number, Loans>; loaded: boolean }) {
  const navigation = useNavigation()
  const [now] = useState(() => Date.now())
  const count = countOverdue(open.values(), now)
  useEffect(() => {
    if (loaded) runUnwaited(() => showAppBadge(count))
  }, [count, loaded])
  if (count === 0) return null
  return (
    <div className="overdue-banner" role="status" data-testid="overdue-banner">
      <IonIcon icon={alarmOutline} className="overdue-banner__icon" aria-hidden="true" />
      <p className="overdue-banner__text">{AppLocalizations.getPlural('loans_overdue_count', count)}</p>
      <IonButton fill="clear" className="overdue-banner__action" onClick={() => navigation.replace(RoutesExtension.path(ROUTES.LOANS))}>
        {AppLocalizations.getTranslated('loans_show')}
      </IonButton>
    </div>
  )
}
