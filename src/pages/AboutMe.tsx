/*
 * Draws the about screen from an AboutMeState, which holds the package information and the contact
 * rows while this component only lays them out. The hook's second callback starts reading the
 * package information, and the version line reads "Unknown" until that read ends and the state
 * asks for a redraw. A tap on a row's icon or on its text runs the same action. Messages travel
 * the other way: the state hands a translation key to the component, which shows it as a toast.
 */
import { IonToast } from '@ionic/react'
import { useState } from 'react'
import { ROUTES, RoutesExtension } from '../enums/ROUTES'
import { AppLocalizations } from '../helpers/AppLocalizations'
import { AboutMeState } from './AboutMeState'
import { useBackAction, useNavigation } from './navigation/context'
import { TopLevelFrame } from './shell/TopLevelFrame'
import './AboutMe.css'
import { useScreenState } from './shared/useScreenState'
import { runUnwaited } from '../lib/unwaited'

/** The app's name and version, a word from the developer, and five ways to get in touch. */
export default function AboutMe() {
  // Holds a translation key, not finished text; undefined keeps the toast closed. The toast resets
  // it on dismissal, because setting the same key twice would change nothing and the toast would
  // not open again.
  const [message, setMessage] = useState<string>()
  const state = useScreenState(
    (redraw) => new AboutMeState({ redraw, showMessage: setMessage }),
    (started) => runUnwaited(() => started.initPackageInfo()),
  )
  const navigation = useNavigation()
  useBackAction(() => navigation.replace(RoutesExtension.path(ROUTES.HOME)))
  const t = AppLocalizations.getTranslated

  return (
    <TopLevelFrame
      title={t('info')}
      fixed={<IonToast isOpen={message !== undefined} message={message ? t(message) : ''} duration={2000} position="bottom" onDidDismiss={() => setMessage(undefined)} />}
    >
      <div className="about">
        <img className="about__icon" src="assets/launcher/app_icon.png" alt="" />
        <p className="about__centred about__version" data-testid="about-version">
          {state.versionLine(t('app_name'))}
        </p>
        <div className="about__gap" />
        <hr className="about__divider" />
        <p className="about__centred">{t('developer_info')}</p>
        <div className="about__gap" />
        <p className="about__centred">{t('suggestions_text')}</p>
        <hr className="about__divider" />
        <ul className="about__rows">
          {state.rows.map((row) => (
            <li key={row.label} className="about__row">
              <button type="button" className="about__row-icon" aria-label={t(row.label)} onClick={row.action}>
                <img src={`assets/icons/${row.icon}`} alt="" />
              </button>
              <button type="button" className="about__row-text" onClick={row.action}>
                {t(row.label)}
              </button>
            </li>
          ))}
        </ul>
        <hr className="about__divider" />
        <p className="about__credit">{t('about_icon_credit')}</p>
      </div>
    </TopLevelFrame>
  )
}
