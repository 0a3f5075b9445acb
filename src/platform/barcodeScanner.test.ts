/*
 * Checks the scanner's reader options and cancel label in Node, without a camera. Barcodes come
 * either from generated pictures or from raw video frames turned into pixels, and the real
 * WebAssembly reader decodes them. The reader and writer modules must both be prepared before any
 * test runs.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, test } from 'vitest'
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader'
import { prepareZXingModule as prepareWriter, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer'
import { writeBarcodeVideo } from '../../scripts/makeBarcodeFixture.mjs'
import { cancelButtonLabel, readerOptionsFor } from './barcodeScanner'

/**
 * An ES module has no `require` of its own; this one serves to find the .wasm files inside the
 * installed package.
 */
const require = createRequire(import.meta.url)
const FIXTURE = new URL('../../e2e/fixtures/isbn-9780062132345.y4m', import.meta.url)

// Handing over the binaries from disk spares the library from fetching them itself.
beforeAll(() => {
  prepareReader({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer } })
  prepareWriter({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer } })
})

/** The luma plane of frame `index` of a Y4M file, spread into grey RGBA pixels as the reader expects. */
function firstFrameAsImage(file: Buffer, index = 0): ImageData {
  const headerEnd = file.indexOf('\n')
  const header = file.subarray(0, headerEnd).toString('ascii')
  // The header is a line of space-separated fields, with the width after W and the height after H.
  // A missing field gives NaN rather than an error here.
  const width = Number(/ W(\d+)/.exec(header)?.[1])
  const height = Number(/ H(\d+)/.exec(header)?.[1])
  // Each frame is a marker line, a full-size luma plane and two colour planes of a quarter size
  // each, hence the 3 / 2. A 4 by 4 picture would take 6 + 24 = 30 bytes.
  const frameBytes = 'FRAME\n'.length + (width * height * 3) / 2
  // Skips the header with its newline, then `index` whole frames, then the marker of the wanted
  // frame. With 30-byte frames, frame 1 has its pixels 36 bytes after the header line.
  const frameStart = headerEnd + 1 + index * frameBytes + 'FRAME\n'.length
  const luma = file.subarray(frameStart, frameStart + width * height)
  const data = new Uint8ClampedArray(width * height * 4)
  // Luma byte `i` fills the four bytes from `i * 4`: equal red, green and blue, and full opacity.
  luma.forEach((value, i) => data.set([value, value, value, 255], i * 4))
  return { width, height, data, colorSpace: 'srgb' } as ImageData
}

async function barcodePicture(format: WriteInputBarcodeFormat, text: string): Promise<Blob> {
  const written = await writeBarcode(text, { format, scale: 3 })
  // The writer reports failure through `error` and a null image, so it is turned into an exception
  // that fails the test with the reason.
  if (written.image === null) throw new Error(written.error)
  return written.image
}

describe('the fake camera picture', () => {
  test('shows an EAN-13 barcode of the ISBN 9780062132345', async () => {
    const [result] = await readBarcodes(firstFrameAsImage(readFileSync(FIXTURE)), readerOptionsFor('BARCODE'))
    expect(result?.format).toBe('EAN13')
    expect(result?.text).toBe('9780062132345')
  })
})

describe('the fake camera video of several books', () => {
  test('shows each code in turn with blank frames between them', async () => {
    // A fresh directory for each run keeps runs from overwriting each other's video.
    const target = join(mkdtempSync(join(tmpdir(), 'barcodes-')), 'shelf.y4m')
    writeBarcodeVideo(target, ['9780062132345', '4006381333931'], { codeFrames: 2, gapFrames: 1 })
    const file = readFileSync(target)
    const read = []
    // Two codes with two code frames and one gap each make six frames; a blank frame yields no
    // result and is recorded as undefined.
    for (let frame = 0; frame < 6; frame++) read.push((await readBarcodes(firstFrameAsImage(file, frame), readerOptionsFor('BARCODE')))[0]?.text)
    expect(read).toEqual(['9780062132345', '9780062132345', undefined, '4006381333931', '4006381333931', undefined])
  })
})

describe('barcode mode', () => {
  test.each([
    ['EAN8', '96385074'],
    ['Code128', 'SHELF-42'],
  ] as const)('reads %s', async (format, text) => {
    const [result] = await readBarcodes(await barcodePicture(format, text), readerOptionsFor('BARCODE'))
    expect(result?.text).toBe(text)
  })

  test('leaves QR codes alone, which a reader for every format would read', async () => {
    const qr = await barcodePicture('QRCode', '9780062132345')
    // An empty format list lets the reader try every format. This proves the picture is readable,
    // so the empty result below comes from the barcode options and not from a bad picture.
    expect((await readBarcodes(qr, { formats: [] })).map((r) => r.text)).toEqual(['9780062132345'])
    expect(await readBarcodes(qr, readerOptionsFor('BARCODE'))).toEqual([])
  })
})

describe('cancel button', () => {
  test('shows the given text, and "Cancel" when the text is empty or blank', () => {
    expect(cancelButtonLabel('Annulla')).toBe('Annulla')
    expect(cancelButtonLabel('')).toBe('Cancel')
    expect(cancelButtonLabel('  ')).toBe('Cancel')
  })
})
