/*
 * Draws the settings screen from a SettingsState: the sort order, the date separator and the date
 * pattern, each on its own card. A choice goes straight to the state, which redraws the screen
 * with it but stores nothing until the save button is pressed. The result of a save comes back as
 * a translation key and is shown as a toast. Going back closes an open dialog first and otherwise
 * leads to the home screen.
 */
import { IonCard, IonCardContent, IonFab, IonFabButton, IonIcon, IonToast } from '@ionic/react'
import { save } from 'ionicons/icons'
import { useId, useState } from 'react'
import { ROUTES, RoutesExtension } from '../enums/ROUTES'
import { AppLocalizations } from '../helpers/AppLocalizations'
import { orderItem, orderItems } from './shared/bookRowRules'
import { useBackAction, useNavigation } from './navigation/context'
import { SettingsState } from './SettingsState'
import { TopLevelFrame } from './shell/TopLevelFrame'
import { SelectItem } from './utils/SelectItem'
import './Settings.css'
import { useScreenState } from './shared/useScreenState'
import { runUnwaited } from '../lib/unwaited'

/**
 * Closes the dialog open over the screen (the sort-order choices), false when none is open. Ionic moves an open
 * dialog out of the screen's own tree, so it is looked for in the whole page; only the top screen can open one.
 */
function dismissOpenDialog(): boolean {
  // Matches come in document order, so the last one is taken as the dialog on top. On an empty
  // list at(-1) gives undefined, which the next line turns into false.
  const open = [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.show-modal')].at(-1)
  if (!open) return false
  // Closing takes time, but the back handler needs its answer at once, so the promise is left to
  // run and true is returned straight away.
  runUnwaited(() => open.dismiss())
  return true
}

/** The default sort order of the lists and how dates are shown, stored together by the save button. */
export default function Settings() {
  // A translation key, or undefined while no toast is shown. Dismissal clears it, so that two
  // saves in a row with the same outcome each open the toast.
  const [message, setMessage] = useState<string>()
  const state = useScreenState(
    (redraw) => new SettingsState({ redraw, showMessage: setMessage }),
    (started) => runUnwaited(() => started.loadContent()),
  )
  const navigation = useNavigation()
  // These ids tie each radio group to its visible caption through aria-labelledby, so a screen
  // reader announces the group by the name shown on the card.
  const separatorCaption = useId()
  const formatCaption = useId()
  // The toast finds the button by this id. React may put colons in a generated id, and they have a
  // meaning of their own in CSS selectors, so they are taken out: ":r1:" gives "settings-save-r1".
  const saveButtonId = `settings-save-${useId().replaceAll(':', '')}`
  // With the sort-order dialog open, the first back closes it and leaves the screen where it is;
  // the next back goes home.
  useBackAction(() => {
    if (!dismissOpenDialog()) navigation.replace(RoutesExtension.path(ROUTES.HOME))
  })
  const t = AppLocalizations.getTranslated
  // Upper case by the app's language: Turkish "tarih" becomes "TARİH", not "TARIH".
  const caption = (key: string) => <span className="settings__caption">{AppLocalizations.upperCase(t(key))}</span>

  // The save button and the toast go in through the fixed prop, apart from the cards. The button
  // stays disabled until the state reports a change, and picking the value already chosen counts
  // as one.
  return (
    <TopLevelFrame
      title={t('settings')}
      fixed={
        <>
          <IonFab id={saveButtonId} vertical="bottom" horizontal="end" slot="fixed">
            <IonFabButton
              className="settings__save"
              disabled={!state.hasChanges}
              aria-label={t('save')}
              onClick={() => runUnwaited(() => state.saveChanges())}
            >
              <IonIcon icon={save} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
          {/* Above the save button, which it would otherwise cover. */}
          <IonToast
            isOpen={message !== undefined}
            message={message ? t(message) : ''}
            duration={2000}
            position="bottom"
            positionAnchor={saveButtonId}
            onDidDismiss={() => setMessage(undefined)}
          />
        </>
      }
    >
      <div className="settings">
        <IonCard className="settings__card">
          <IonCardContent>
            <SelectItem
              caption={caption('order_by')}
              items={orderItems(state.utilsHelper.bookOrderTypeListSorted)}
              selectedItem={orderItem(state.orderBy)}
              onItemChosen={(order) => state.onOrderByFilterChanged(order)}
              outerMargin="0"
            />
          </IonCardContent>
        </IonCard>
        <IonCard className="settings__card">
          <IonCardContent>
            <div className="settings__caption-row" id={separatorCaption}>
              {caption('date_separator')}
            </div>
            <div className="settings__separators" role="radiogroup" aria-labelledby={separatorCaption}>
              {state.dateSeparatorList.map((separator) => (
                <button
                  key={separator}
                  type="button"
                  role="radio"
                  aria-checked={separator === state.separator}
                  className={`settings__separator${separator === state.separator ? ' settings__separator--chosen' : ''}`}
                  onClick={() => state.onSeparatorSelect(separator)}
                >
                  {separator}
                </button>
              ))}
            </div>
          </IonCardContent>
        </IonCard>
        <IonCard className="settings__card">
          <IonCardContent>
            <div className="settings__caption-row" id={formatCaption}>
              {caption('date_format')}
            </div>
            <div role="radiogroup" aria-labelledby={formatCaption}>
              {state.dateFormatList.map((pattern) => {
                // Compares the stored pattern, which has a placeholder where the separator goes,
                // not the title on the button. Choosing another separator therefore rewrites every
                // title yet leaves the same pattern ticked. The result drives the checked state,
                // the style and the tick image together, so they cannot disagree.
                const chosen = pattern === state.dateFormat
                // The title is the pattern with the chosen separator filled in, and the preview is
                // a date written that way. With "." and the day-first pattern the title reads
                // "dd.mm.yyyy", and 5 March 2021 would be previewed as "05.03.2021".
                return (
                  <button
                    key={pattern}
                    type="button"
                    role="radio"
                    aria-checked={chosen}
                    className={`settings__format${chosen ? ' settings__format--chosen' : ''}`}
                    onClick={() => state.onFormatSelect(pattern)}
                  >
                    <span
                      className="settings__tick"
                      style={{ maskImage: `url(assets/icons/${chosen ? 'checked' : 'unchecked'}.png)` }}
                      aria-hidden="true"
                    />
                    <span className="settings__format-texts">
                      <span className="settings__format-title">{state.getFormatted(pattern)}</span>
                      <span className="settings__format-preview">{state.preview(pattern)}</span>
                    </span>
                  </button>
                )
              })}
            </div>
          </IonCardContent>
        </IonCard>
      </div>
    </TopLevelFrame>
  )
}
