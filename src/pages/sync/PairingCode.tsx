import { useMemo } from 'react'
import { qrModules, qrPath } from './qrImage'

/** The QR code a second device scans to fill in its sync form, drawn crisp at any size. */
export function PairingCode({ text, label }: { text: string; label: string }) {
  const modules = useMemo(() => qrModules(text), [text])
  const size = modules.length
  return (
    <svg className="sync-section__qr" viewBox={`0 0 ${size} ${size}`} role="img" aria-label={label} shapeRendering="crispEdges" data-testid="sync-pairing-code">
      <rect className="sync-section__qr-light" width={size} height={size} />
      <path className="sync-section__qr-dark" d={qrPath(modules)} />
    </svg>
  )
}
