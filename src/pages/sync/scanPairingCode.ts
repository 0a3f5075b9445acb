import { AppLocalizations } from '../../helpers/AppLocalizations'
import { scanBarcode } from '../../platform/barcodeScanner'
import { withLayer } from '../navigation/layers'

/** Opens the camera scanner for a pairing code: its text, "-1" when the reader closes it; fails without a camera. */
export function scanPairingCode(): Promise<string> {
  const t = AppLocalizations.getTranslated
  return withLayer((signal) =>
    scanBarcode({
      lineColor: '#ff6666',
      cancelButtonText: t('cancel'),
      showFlashIcon: true,
      continuous: false,
      mode: 'QR_CODE',
      labels: { title: t('sync_pairing_scan_title'), toggleFlash: t('toggle_flash'), unavailable: t('sync_pairing_camera_unavailable') },
      signal,
    }),
  )
}
