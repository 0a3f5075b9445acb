import { IonButton, IonModal } from '@ionic/react'
import { useMemo, type ReactNode } from 'react'
import { useLayer } from '../navigation/layers'
import { useOneAnswer } from './useOneAnswer'
import { Caps } from '../utils/Caps'
import './ConfirmDialog.css'

export interface DialogAction {
  label: string
  onPress: () => void
  /** A text colour, for a button that saves or destroys. */
  color?: string
  /** Shown in capitals of the app's language. */
  caps?: boolean
}

interface ConfirmDialogProps {
  isOpen: boolean
  title: string
  /** Shows the title in capitals of the app's language. */
  capsTitle?: boolean
  /** The title's colour; the dialog's text colour when not given. */
  titleColor?: string
  children: ReactNode
  actions: readonly DialogAction[]
  /** A tap outside, the Escape key or the back action. */
  onDismiss: () => void
  /** Spreads the buttons over the dialog's width instead of gathering them at its end. */
  spread?: boolean
  /** Raised by the owner each time it refuses an answer and stays open, so that the next tap counts. */
  round?: number
}

/** A small modal dialog with a title, a body and a row of text buttons. */
export function ConfirmDialog({ isOpen, title, capsTitle = false, titleColor, children, actions, onDismiss, spread = false, round = 0 }: ConfirmDialogProps) {
  useLayer(isOpen, onDismiss)
  const answer = useOneAnswer(isOpen, round)
  // The modal's frame is this layer's one dialog, in a shadow root out of reach of the heading's id: it takes the role
  // and the title. Ionic moves both from this object onto the frame once, as the modal loads; the same object given
  // again leaves the host without them, where a fresh one would make the host a second dialog. A new title loads a
  // new modal (the key), since the frame would keep the first.
  const frame = useMemo(() => ({ role: 'alertdialog', 'aria-label': title }), [title])
  return (
    <IonModal
      key={title}
      isOpen={isOpen}
      className="confirm-dialog"
      htmlAttributes={frame}
      onDidDismiss={(event) => {
        // Only the user's own dismissal (a tap outside, Escape) is news; a close the owner asked for is not, and
        // reporting it late could close the dialog the owner has opened again meanwhile.
        if (event.detail.role === 'backdrop') onDismiss()
      }}
    >
      <div className="confirm-dialog__box">
        <h2 className="confirm-dialog__title" style={titleColor ? { color: titleColor } : undefined}>
          {capsTitle ? <Caps text={title} /> : title}
        </h2>
        <div className="confirm-dialog__content">{children}</div>
        <div className={`confirm-dialog__actions${spread ? ' confirm-dialog__actions--spread' : ''}`}>
          {actions.map((action) => (
            <IonButton key={action.label} fill="clear" onClick={() => answer(action.onPress)} style={action.color ? { '--color': action.color } : undefined}>
              {action.caps ? <Caps text={action.label} /> : action.label}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  )
}
