import { IonTitle } from '@ionic/react'
import './FrameTitle.css'

/** A title bar's title that wraps onto more lines at a large text size instead of ending in an ellipsis. */
export function FrameTitle({ title, className }: { title: string; className?: string }) {
  return (
    <IonTitle className={className}>
      <span className="frame-title">{title}</span>
    </IonTitle>
  )
}
