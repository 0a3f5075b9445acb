/**
 * The longest side a stored picture keeps: the edit screen draws a cover 120 px high, 360 pixels on a 3× phone,
 * and this is twice that, sharp wherever a cover is shown larger; more would only add bytes to every list, save
 * and backup.
 */
export const MAX_PICTURE_SIDE = 800

/**
 * The size a picture is drawn at before encoding: its own when neither side exceeds `maxSide`, else scaled
 * down with its proportions so that the longer side is `maxSide`; never below one pixel.
 */
export function scaledSize(width: number, height: number, maxSide = MAX_PICTURE_SIDE): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= maxSide) return { width, height }
  const scale = maxSide / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A white canvas holding `source` scaled down to at most `MAX_PICTURE_SIDE` on its longer side. */
export function scaledCanvas(source: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const size = scaledSize(width, height)
  const { canvas, context } = whiteCanvas(size.width, size.height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, 0, 0, size.width, size.height)
  return canvas
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d')
  if (context === null) throw new Error('No 2D canvas is available to encode the picture with')
  return context
}

/**
 * A canvas of the given size with a white ground, so that transparent parts of a picture come out white
 * in the JPEG rather than black.
 */
export function whiteCanvas(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = context2d(canvas)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  return { canvas, context }
}

/** The canvas's picture as JPEG bytes at `quality` (0 to 1); the canvas is emptied afterwards to give its memory back. */
export async function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  try {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    // A canvas too large for the browser to encode gives no blob.
    if (blob === null) throw new Error(`The ${canvas.width}×${canvas.height} picture could not be encoded as JPEG`)
    return new Uint8Array(await blob.arrayBuffer())
  } finally {
    canvas.width = 0
    canvas.height = 0
  }
}

/**
 * Decodes a picture file, turned upright as its EXIF orientation says, scales it down to at most
 * `MAX_PICTURE_SIDE` on its longer side and encodes it again as JPEG at `quality` (0 to 1).
 * Fails when the file is not a picture the browser can read.
 */
export async function reencodeAsJpeg(file: Blob, quality: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    const name = file instanceof File ? ` "${file.name}"` : ''
    throw new Error(`The chosen file${name} is not a picture that can be read`, { cause: error })
  }
  try {
    return await canvasToJpeg(scaledCanvas(bitmap, bitmap.width, bitmap.height), quality)
  } finally {
    bitmap.close()
  }
}
