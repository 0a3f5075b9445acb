import type { BlobRange, CoverBytes } from '../types/sql'

/**
 * A Blob of the cover: its own range of the batch's Blob (no bytes are copied), the Blob itself when it holds only
 * the cover, or a copy of bytes in the heap.
 */
export function coverBlob(picture: CoverBytes): Blob {
  if (picture instanceof Uint8Array) return new Blob([picture.slice()])
  if (picture.start === 0 && picture.end === picture.blob.size) return picture.blob
  return picture.blob.slice(picture.start, picture.end)
}

/** The number of bytes of a cover, wherever they are kept. */
export function coverByteLength(picture: CoverBytes | null | undefined): number {
  if (picture === undefined || picture === null) return 0
  return picture instanceof Uint8Array ? picture.length : picture.end - picture.start
}

/** Whether a value read in batches is a range of the batch's Blob. */
export function isBlobRange(value: unknown): value is BlobRange {
  return typeof value === 'object' && value !== null && 'blob' in value
}

/** A list row read without its cover's bytes whose stored cover is still to be read. */
export function awaitsStoredCover(row: { picture?: CoverBytes; coverSize?: number }): boolean {
  return coverByteLength(row.picture) === 0 && row.coverSize !== undefined && row.coverSize > 0
}
