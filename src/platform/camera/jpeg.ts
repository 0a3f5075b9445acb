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
 * Decodes a picture file, turned upright as its EXIF orientation says, and encodes it again as JPEG at
 * `quality` (0 to 1), at its full size. Fails when the file is not a picture the browser can read.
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
    const { canvas, context } = whiteCanvas(bitmap.width, bitmap.height)
    context.drawImage(bitmap, 0, 0)
    return await canvasToJpeg(canvas, quality)
  } finally {
    bitmap.close()
  }
}
