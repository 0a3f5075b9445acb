/*
 * Tests the QR picture in two ways: one case turns the modules into pixels and reads them back
 * with the app's reader options, the others compare the path strings of small grids. The pixels
 * are made from the modules and not from the SVG path, so the path is covered by the table alone.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { pairingText } from '../../helpers/sync/pairing'
import { readerOptionsFor } from '../../platform/barcodeScanner'
import { qrModules, qrPath } from './qrImage'

const require = createRequire(import.meta.url)

beforeAll(() => {
  // The reader's wasm is loaded from the installed package on disk, and must be in place before
  // the first `readBarcodes` call.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer } })
})

/** The modules drawn as a camera would see them on a screen: `scale` pixels each, black on white. */
function picture(modules: boolean[][], scale: number): ImageData {
  const size = modules.length * scale
  // Four bytes a pixel, all 255, starts the picture as opaque white, so only dark modules need
  // writing.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // With 25 modules at scale 4 the picture is 100 pixels wide: pixel x 9, y 5 lies in column 2
      // of row 1, and its bytes start at (5 * 100 + 9) * 4 = 2036.
      if (modules[Math.floor(y / scale)][Math.floor(x / scale)]) data.set([0, 0, 0, 255], (y * size + x) * 4)
    }
  }
  return { width: size, height: size, data, colorSpace: 'srgb' } as ImageData
}

describe('the pairing code’s picture', () => {
  it('is read back by the app’s own scanner in QR mode, and not in barcode mode', async () => {
    const text = pairingText({ server: 'https://couch.example.org', database: 'shelfwise', user: 'reader' })
    const modules = qrModules(text)
    // A wholly light first row shows that the quiet zone is part of the modules.
    expect(modules[0].every((dark) => !dark)).toBe(true)
    const [read] = await readBarcodes(picture(modules, 4), readerOptionsFor('QR_CODE'))
    expect(read?.text).toBe(text)
    expect(await readBarcodes(picture(modules, 4), readerOptionsFor('BARCODE'))).toEqual([])
  })

  it.each([
    ['nothing dark', [[false, false], [false, false]], ''],
    ['one module', [[false, true], [false, false]], 'M1 0h1v1h-1z'],
    ['a run in a row as one rectangle', [[true, true, false, true]], 'M0 0h2v1h-2zM3 0h1v1h-1z'],
    ['rows apart', [[true], [true]], 'M0 0h1v1h-1zM0 1h1v1h-1z'],
  ])('draws %s', (_, modules, path) => {
    expect(qrPath(modules)).toBe(path)
  })
})
