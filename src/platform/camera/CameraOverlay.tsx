import type { RefObject } from 'react'
import './camera.css'

/**
 * starting: the camera is being opened; live: its pictures are showing and the shutter works;
 * unavailable: the camera cannot be used and only the system's camera app is left.
 */
export type CameraPhase = 'starting' | 'live' | 'unavailable'

export interface CameraOverlayLabels {
  title: string
  cancel: string
  shutter: string
  unavailable: string
  cameraApp: string
}

interface CameraOverlayProps {
  videoRef: RefObject<HTMLVideoElement | null>
  phase: CameraPhase
  /** Shows the front camera as a mirror, as people expect to see themselves; the picture itself is not mirrored. */
  mirrored: boolean
  labels: CameraOverlayLabels
  onCancel: () => void
  onShutter: () => void
  onOpenCameraApp: () => void
}

/** The full-screen viewfinder: the live camera, a round shutter at the bottom centre and cancel at the bottom left. */
export function CameraOverlay({ videoRef, phase, mirrored, labels, onCancel, onShutter, onOpenCameraApp }: CameraOverlayProps) {
  return (
    <div className="camera-picker" role="dialog" aria-modal="true" aria-label={labels.title}>
      <video
        ref={videoRef}
        className={mirrored ? 'camera-picker__video camera-picker__video--mirrored' : 'camera-picker__video'}
        autoPlay
        muted
        playsInline
        aria-hidden="true"
      />
      {phase === 'unavailable' && (
        <div className="camera-picker__unavailable">
          <p>{labels.unavailable}</p>
          <button type="button" className="camera-picker__camera-app" onClick={onOpenCameraApp}>
            {labels.cameraApp}
          </button>
        </div>
      )}
      <div className="camera-picker__controls">
        <button type="button" className="camera-picker__cancel" onClick={onCancel} autoFocus>
          {labels.cancel}
        </button>
        {phase !== 'unavailable' && (
          <button type="button" className="camera-picker__shutter" aria-label={labels.shutter} disabled={phase !== 'live'} onClick={onShutter} />
        )}
      </div>
    </div>
  )
}
