import type { ReaderOptions } from 'zxing-wasm/reader'

export interface ScanOptions {
  /** Colour of the line that sweeps the viewfinder. */
  lineColor: string
  /** Text of the cancel button; "Cancel" when empty. */
  cancelButtonText: string
  /** Offer a flash toggle, when the camera has a torch. */
  showFlashIcon: boolean
  continuous: false
  mode: 'BARCODE'
  /** The scanner's texts, in the caller's language. */
  labels: ScannerLabels
  /** Aborting it cancels the scan, as the cancel button does. */
  signal?: AbortSignal
}

export interface ScannerLabels {
  /** The name of the scanner's screen. */
  title: string
  /** The name of the flash toggle. */
  toggleFlash: string
}

/** What `scanBarcode` completes with when the user cancels. */
export const SCAN_CANCELLED = '-1'

export function cancelButtonLabel(cancelButtonText: string): string {
  return cancelButtonText.trim() === '' ? 'Cancel' : cancelButtonText
}

/** Barcode mode reads the linear product codes found on books and goods, and only the first one seen. */
export function readerOptionsFor(mode: ScanOptions['mode']): ReaderOptions {
  switch (mode) {
    case 'BARCODE':
      return { formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128'], maxNumberOfSymbols: 1 }
  }
}

/**
 * Opens the full-screen camera scanner and completes with the text of the first barcode read,
 * or `SCAN_CANCELLED`; fails when there is no usable camera or its use is refused.
 * The scanner and its decoder load on first use, so they stay out of the start-up bundle.
 */
export async function scanBarcode(options: ScanOptions): Promise<string> {
  const { runScan } = await import('./scanner/scanSession')
  return runScan(options)
}
