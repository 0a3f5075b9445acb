/*
 * Runs `decodeCsv` over small byte arrays and checks both the text it gives and the encoding it
 * names. The cases cover bytes with a byte-order mark, bytes without one, and bytes that must come
 * back as binary. The helpers build the arrays by hand, so a case controls its exact bytes.
 */
import { describe, expect, it } from 'vitest'
import { decodeCsv } from './csvEncoding'

/**
 * The curly quotes and the dash lie above U+00FF, so `latin1` would keep only their low bytes; the
 * Latin-1 case therefore has a text of its own.
 */
const TEXT = 'Title,Author\r\nCafé Müller,Zoë Brontë – “quoted”\r\n'

function utf16(text: string, bigEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2)
  bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe])
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    // The mark fills bytes 0 and 1, so unit i starts at 2 + 2i. "é" is 0x00E9: 00 E9 in big-endian
    // order, E9 00 in little-endian.
    bytes.set(bigEndian ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8], 2 + i * 2)
  }
  return bytes
}

/** Latin-1 bytes of a text that holds only characters below U+0100. */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0))
const utf8 = (text: string) => new TextEncoder().encode(text)

describe('reading the bytes of a CSV file', () => {
  it.each<{ name: string; bytes: Uint8Array; text?: string; encoding?: string }>([
    { name: 'UTF-8', bytes: utf8(TEXT), text: TEXT, encoding: 'utf-8' },
    { name: 'UTF-8 with a byte-order mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(TEXT)]), text: TEXT, encoding: 'utf-8' },
    { name: 'UTF-16 LE with a byte-order mark', bytes: utf16(TEXT, false), text: TEXT, encoding: 'utf-16le' },
    { name: 'UTF-16 BE with a byte-order mark', bytes: utf16(TEXT, true), text: TEXT, encoding: 'utf-16be' },
    { name: 'Latin-1', bytes: latin1('Title,Author\r\nCafé Müller,Señor Ñandú\r\n'), text: 'Title,Author\r\nCafé Müller,Señor Ñandú\r\n', encoding: 'windows-1252' },
    // 0x93 and 0x94 are Windows-1252's curly quotes, 0x80 its euro sign.
    { name: 'Windows-1252', bytes: new Uint8Array([...latin1('Title\r\n'), 0x93, 0x41, 0x94, 0x20, 0x80]), text: 'Title\r\n“A” €', encoding: 'windows-1252' },
    { name: 'a picture', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]) },
    { name: 'UTF-8 text with NUL bytes', bytes: new Uint8Array([...utf8('Title\r\n'), 0, 0, ...utf8('x')]) },
    { name: 'bytes that are undefined in Windows-1252', bytes: new Uint8Array([...latin1('Title\r\n'), 0xc3, 0x81, 0x81, 0x8d]) },
    { name: 'UTF-8 after its byte-order mark broken', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...latin1('Café')]) },
  ])('reads $name', ({ bytes, text, encoding }) => {
    const decoded = decodeCsv(bytes)
    // A case that leaves out `text` expects the bare binary result.
    expect(decoded).toEqual(text === undefined ? { kind: 'binary' } : { kind: 'text', text, encoding })
  })
})
