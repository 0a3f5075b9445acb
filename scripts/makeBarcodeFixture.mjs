// Writes the fake camera's pictures for the scanner tests, drawn from the standard EAN-13 encoding tables so no
// barcode library is needed: run as a script, one 640×480 Y4M frame showing the barcode of an ISBN; imported,
// `writeBarcodeVideo` makes a video of several barcodes one after another with blank frames between them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const ISBN = '9780062132345'
const MODULE = 4
const BAR_TOP = 120
const BAR_BOTTOM = 340
const GUARD_BOTTOM = 360

// Left-hand odd-parity ("L") patterns; "R" is their complement and "G" the reversed complement.
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
// The first digit is not drawn: it picks which of the next six use L or G.
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']

const complement = (bits) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('')

function checkDigit(first12) {
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
  return (10 - (sum % 10)) % 10
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar, each marked as guard or data. */
function ean13Modules(code) {
  if (!/^\d{13}$/.test(code) || checkDigit(code.slice(0, 12)) !== Number(code[12])) {
    throw new Error(`${code} is not a valid EAN-13`)
  }
  const digits = [...code].map(Number)
  const modules = []
  const add = (bits, guard) => modules.push(...[...bits].map((bit) => ({ bar: bit === '1', guard })))
  add('101', true)
  digits.slice(1, 7).forEach((digit, i) => {
    const left = L_CODES[digit]
    add(PARITY[digits[0]][i] === 'L' ? left : [...complement(left)].reverse().join(''), false)
  })
  add('01010', true)
  digits.slice(7).forEach((digit) => add(complement(L_CODES[digit]), false))
  add('101', true)
  return modules
}

/** One I420 frame, white, with the modules drawn in its middle when there are any. */
function i420Frame(modules, WIDTH = 640, HEIGHT = 480) {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255)
  const left = Math.floor((WIDTH - modules.length * MODULE) / 2)
  modules.forEach(({ bar, guard }, i) => {
    if (!bar) return
    for (let y = BAR_TOP; y < (guard ? GUARD_BOTTOM : BAR_BOTTOM); y++) {
      luma.fill(0, y * WIDTH + left + i * MODULE, y * WIDTH + left + (i + 1) * MODULE)
    }
  })
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128)
  return Buffer.concat([luma, chroma])
}

/**
 * A Y4M video showing each EAN-13 of `codes` in turn for `codeFrames` frames, with `gapFrames` blank frames after
 * each, at `fps` frames a second. The fake camera plays it in a loop, from the start at every new camera stream.
 */
export function writeBarcodeVideo(target, codes, { codeFrames = 4, gapFrames = 3, fps = 10, width = 480, height = 240 } = {}) {
  const blank = i420Frame([], width, height)
  const frames = codes.flatMap((code) => {
    const picture = i420Frame(ean13Modules(code), width, height)
    return [...Array(codeFrames).fill(picture), ...Array(gapFrames).fill(blank)]
  })
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const frame = Buffer.from('FRAME\n', 'ascii')
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, Buffer.concat([header, ...frames.flatMap((picture) => [frame, picture])]))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const header = `YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\nFRAME\n`
  const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', `isbn-${ISBN}.y4m`)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, Buffer.concat([Buffer.from(header, 'ascii'), i420Frame(ean13Modules(ISBN))]))
  console.log(`wrote ${target}`)
}
