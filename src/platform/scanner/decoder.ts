import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The library's default is a public CDN; the app must scan offline, from its own bundle.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
})

/** The text of the first barcode in the picture, or undefined when there is none. */
export async function decodeFrame(image: ImageData, options: ReaderOptions): Promise<string | undefined> {
  const [first] = await readBarcodes(image, options)
  return first?.text
}
