import { IonButton } from '@ionic/react'
import type { ReactNode } from 'react'
import './WideButton.css'

/** A full-width button with a label that may wrap; `className` names it for its screen. */
export function WideButton({ className, disabled, onClick, children }: { className: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <IonButton expand="block" className={`wide-button ${className}`} disabled={disabled} onClick={onClick}>
      {children}
    </IonButton>
  )
}
