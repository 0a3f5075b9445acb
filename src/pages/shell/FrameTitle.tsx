import { IonTitle } from '@ionic/react'
import './FrameTitle.css'

/**
 * A title bar's title that wraps onto more lines at a large text size instead of ending in an ellipsis. `balanced`
 * is for a bar with a button at the start only: an empty box as wide as that button follows the text, so the text
 * sits in the middle of the whole bar; the box gives its room up first when a long title needs it.
 */
export function FrameTitle({ title, className, balanced = false }: { title: string; className?: string; balanced?: boolean }) {
  return (
    <IonTitle className={className}>
      {balanced ? (
        <span className="frame-title frame-title--balanced">
          <span>{title}</span>
          <span className="frame-title__balance" aria-hidden="true" />
        </span>
      ) : (
        <span className="frame-title">{title}</span>
      )}
    </IonTitle>
  )
}
