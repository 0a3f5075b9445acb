/*
 * Draws the camera overlay from its props alone and keeps no state, so whatever changes on screen
 * comes from the session rendering it again. The session attaches the camera stream to the video
 * element through `videoRef`, while the two callbacks carry the reader's presses back.
 * `unavailable` decides the layout: once set, its text stands where the viewfinder was and the
 * status is left out, but the buttons stay so the overlay can still be closed.
 */
import { IonIcon } from '@ionic/react'
import { alertCircle, checkmarkCircle, flash, flashOff } from 'ionicons/icons'
import type { CSSProperties, RefObject } from 'react'
import type { ScanFeedback } from '../barcodeScanner'
import './scanner.css'

/** Whether the camera's torch can be switched, and how it is set. */
export type TorchState = 'absent' | 'off' | 'on'

interface ScannerOverlayProps {
  /**
   * The session sets `srcObject` on this element after the first render, so the video must be
   * mounted in every state, before the camera is granted too.
   */
  videoRef: RefObject<HTMLVideoElement | null>
  title: string
  /**
   * Reaches the stylesheet as the custom property `--scan-line-color`; the cast is needed because
   * `CSSProperties` does not accept custom properties.
   */
  lineColor: string
  cancelLabel: string
  flashLabel: string
  /**
   * 'absent' leaves the flash button out altogether; 'on' also sets `aria-pressed`.
   */
  torch: TorchState
  /** Set when the camera cannot be used: the text replaces the viewfinder. */
  unavailable?: string
  /** The continuous scanner's count and what it made of the last code. */
  status?: { count: string; feedback?: ScanFeedback; accepted: string }
  /**
   * Called by the button only. Escape is handled by the session, which tells the two endings
   * apart.
   */
  onCancel: () => void
  /**
   * Only a request: the icon changes when the caller renders again with a new `torch`.
   */
  onToggleTorch: () => void
}

/** The full-screen camera view with its viewfinder, sweeping scan line, flash toggle and cancel (or done) button. */
export function ScannerOverlay({ videoRef, title, lineColor, cancelLabel, flashLabel, torch, unavailable, status, onCancel, onToggleTorch }: ScannerOverlayProps) {
  // Undefined for a single scan, which passes no status. Only the kinds 'accepted' and 'refused'
  // draw something.
  const feedback = status?.feedback
  return (
    <div className="barcode-scanner" role="dialog" aria-modal="true" aria-label={title} style={{ '--scan-line-color': lineColor } as CSSProperties}>
      <video ref={videoRef} className="barcode-scanner__video" autoPlay muted playsInline aria-hidden="true" />
      {unavailable === undefined ? (
        <div className="barcode-scanner__viewfinder" aria-hidden="true">
          <div className="barcode-scanner__line" />
        </div>
      ) : (
        <p className="barcode-scanner__unavailable" role="alert">
          {unavailable}
        </p>
      )}
      {status && unavailable === undefined ? (
        <div className="barcode-scanner__status">
          <p className="barcode-scanner__count" role="status" data-testid="scan-count">
            {status.count}
          </p>
          <div className="barcode-scanner__feedback" aria-live="polite">
            {feedback?.kind === 'accepted' ? (
              <p className="barcode-scanner__tick" data-testid="scan-accepted">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>
                  {feedback.label ?? status.accepted} {feedback.text}
                </span>
              </p>
            ) : null}
            {feedback?.kind === 'refused' ? (
              <p className="barcode-scanner__hint" data-testid="scan-hint">
                <IonIcon icon={alertCircle} aria-hidden="true" />
                <span>{feedback.text}</span>
              </p>
            ) : null}
          </div>
        </div>
      ) : null}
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
