import { IonIcon } from '@ionic/react'
import { flash, flashOff } from 'ionicons/icons'
import type { CSSProperties, RefObject } from 'react'
import './scanner.css'

/** Whether the camera's torch can be switched, and how it is set. */
export type TorchState = 'absent' | 'off' | 'on'

interface ScannerOverlayProps {
  videoRef: RefObject<HTMLVideoElement | null>
  title: string
  lineColor: string
  cancelLabel: string
  flashLabel: string
  torch: TorchState
  onCancel: () => void
  onToggleTorch: () => void
}

/** The full-screen camera view with its viewfinder, sweeping scan line, flash toggle and cancel button. */
export function ScannerOverlay({ videoRef, title, lineColor, cancelLabel, flashLabel, torch, onCancel, onToggleTorch }: ScannerOverlayProps) {
  return (
    <div className="barcode-scanner" role="dialog" aria-modal="true" aria-label={title} style={{ '--scan-line-color': lineColor } as CSSProperties}>
      <video ref={videoRef} className="barcode-scanner__video" autoPlay muted playsInline aria-hidden="true" />
      <div className="barcode-scanner__viewfinder" aria-hidden="true">
        <div className="barcode-scanner__line" />
      </div>
      <div className="barcode-scanner__controls">
        {torch !== 'absent' && (
          <button type="button" className="barcode-scanner__flash" aria-label={flashLabel} aria-pressed={torch === 'on'} onClick={onToggleTorch}>
            <IonIcon icon={torch === 'on' ? flash : flashOff} aria-hidden="true" />
          </button>
        )}
        <button type="button" className="barcode-scanner__cancel" onClick={onCancel} autoFocus>
          {cancelLabel}
        </button>
      </div>
    </div>
  )
}
