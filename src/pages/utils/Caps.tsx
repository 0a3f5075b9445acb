import { AppLocalizations } from '../../helpers/AppLocalizations'
import './Caps.css'

/**
 * A text shown in capitals of the app's language, while screen readers get it as written: spoken capitals are
 * spelled out or shouted.
 */
export function Caps({ text }: { text: string }) {
  return (
    <>
      <span aria-hidden="true">{AppLocalizations.upperCase(text)}</span>
      <span className="caps__spoken">{text}</span>
    </>
  )
}
