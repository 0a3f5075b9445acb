/**
 * Types the video writer, which throws on an invalid EAN-13 code.
 */
export function writeBarcodeVideo(
  target: string,
  codes: readonly string[],
  options?: { codeFrames?: number; gapFrames?: number; fps?: number; width?: number; height?: number },
): void
