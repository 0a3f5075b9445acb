/** The encodings a CSV file is read in: UTF-8 as exports are written, UTF-16 when marked, else the Western one. */
export type CsvEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252'

export type DecodedCsv = { kind: 'text'; text: string; encoding: CsvEncoding } | { kind: 'binary' }

/** Control characters that no text file holds (tab and line breaks aside), C1 ones included: they betray bytes. */
const NOT_TEXT = /(?![\t\n\f\r])\p{Cc}/u

/**
 * Windows-1252's characters for the bytes 0x80 to 0x9F, a space where it has none. Written out because engines
 * differ: some decoders read these bytes as Latin-1's control characters.
 */
const WINDOWS_1252_HIGH = '€ ‚ƒ„…†‡ˆ‰Š‹Œ Ž  ‘’“”•–—˜™š›œ žŸ'

function decodeWindows1252(bytes: Uint8Array): string | undefined {
  const chars: string[] = []
  for (const byte of bytes) {
    if (byte < 0x80 || byte >= 0xa0) chars.push(String.fromCharCode(byte))
    else if (WINDOWS_1252_HIGH[byte - 0x80] !== ' ') chars.push(WINDOWS_1252_HIGH[byte - 0x80])
    else return undefined
  }
  return chars.join('')
}

function decodeUnicode(bytes: Uint8Array, encoding: CsvEncoding, skip: number): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes.subarray(skip))
  } catch (error) {
    // Bytes that are no text in this encoding: the caller tries the next one or refuses the file.
    console.log(`the file does not read as ${encoding}: ${String(error)}`)
    return undefined
  }
}

const MARKS: readonly (readonly [readonly number[], CsvEncoding])[] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
]

/**
 * The text of a file's bytes. A byte-order mark names the encoding; without one the bytes are UTF-8 when they
 * decode as such, else Windows-1252 (which Latin-1 files are read as, as browsers do) when that gives clean text.
 * Anything else, or text holding control characters, is not a CSV file.
 */
export function decodeCsv(bytes: Uint8Array): DecodedCsv {
  const mark = MARKS.find(([prefix]) => prefix.every((byte, i) => bytes[i] === byte))
  const text = (encoding: CsvEncoding, value: string | undefined): DecodedCsv =>
    value !== undefined && !NOT_TEXT.test(value) ? { kind: 'text', text: value, encoding } : { kind: 'binary' }
  if (mark) return text(mark[1], decodeUnicode(bytes, mark[1], mark[0].length))
  const utf8 = decodeUnicode(bytes, 'utf-8', 0)
  return utf8 === undefined ? text('windows-1252', decodeWindows1252(bytes)) : text('utf-8', utf8)
}
