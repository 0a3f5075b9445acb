import type { ReaderOptions } from 'zxing-wasm/reader'

export interface ScanOptions {
  /** Colour of the line that sweeps the viewfinder. */
  lineColor: string
  /** Text of the cancel button; "Cancel" when empty. */
  cancelButtonText: string
  /** Offer a flash toggle, when the camera has a torch. */
  showFlashIcon: boolean
  continuous: false
  /** A book's barcode, or a QR code such as the app's own pairing code. */
  mode: 'BARCODE' | 'QR_CODE'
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
  /** Shown, until the reader closes the scanner, when there is no camera or its use is refused; without it the scan fails at once. */
  unavailable?: string
}

/** What the continuous scanner shows after a code was read. */
export type ScanFeedback =
  /** `label`, when given, is said with the code in place of the accepted label. */
  | { kind: 'accepted'; text: string; label?: string }
  | { kind: 'refused'; text: string }
  | { kind: 'ignored' }

/** The done button was pressed, or the scanner was only closed (Escape, the back action). */
export type ContinuousScanEnd = 'done' | 'closed'

export interface ContinuousScanOptions {
  lineColor: string
  showFlashIcon: boolean
  labels: ScannerLabels & {
    /** The button that ends the scanning. */
    done: string
    /** Spoken with an accepted code. */
    accepted: string
  }
  /**
   * Hears each code as it comes into view (a code held in view is heard once), and says what to show: a tick with
   * a text, a short hint, or nothing.
   */
  onCode(text: string): ScanFeedback
  /** The line that counts what was accepted so far, shown over the camera. */
  countText(): string
  /** Aborting it ends the scanning, as the done button does. */
  signal?: AbortSignal
}

/** What `scanBarcode` completes with when the user cancels. */
export const SCAN_CANCELLED = '-1'

export function cancelButtonLabel(cancelButtonText: string): string {
  return cancelButtonText.trim() === '' ? 'Cancel' : cancelButtonText
}

/**
 * Barcode mode reads the linear product codes found on books and goods, QR mode QR codes only; each only the first
 * one seen.
 */
export function readerOptionsFor(mode: ScanOptions['mode']): ReaderOptions {
  switch (mode) {
    case 'BARCODE':
      return { formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128'], maxNumberOfSymbols: 1 }
    case 'QR_CODE':
      return { formats: ['QRCode'], maxNumberOfSymbols: 1 }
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

/**
 * Opens the camera scanner for many books: it stays open, reading code after code and showing what `onCode` says,
 * until the done button (or Escape, or `signal`) closes it, and completes with which of them it was. Fails when there is no usable camera or its use is
 * refused, once the reader has seen the `unavailable` text where one is given.
 */
export async function scanContinuously(options: ContinuousScanOptions): Promise<ContinuousScanEnd> {
  const { runContinuousScan } = await import('./scanner/scanSession')
  return runContinuousScan(options)
}

/** A short buzz where the device can, for a code taken. */
export function vibrateOnce(): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(40)
}
