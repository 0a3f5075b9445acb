/** ISBN rules for scanned, typed and imported codes: what counts as a book's number, and its 13-digit form. */

function ean13CheckDigit(first12: string): number {
  const sum = [...first12].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
  return (10 - (sum % 10)) % 10
}

function isbn10CheckValid(code: string): boolean {
  const sum = [...code].reduce((total, char, i) => total + (char === 'X' ? 10 : Number(char)) * (10 - i), 0)
  return sum % 11 === 0
}

/**
 * The ISBN-13 of a code read or typed as a book's number: an EAN-13 of the book prefixes 978 or 979 with a right
 * check digit, or an ISBN-10 (its last character may be X) with a right check digit, converted. Anything else,
 * such as another product's EAN or a UPC, is none.
 */
export function isbn13OfCode(text: string): string | undefined {
  const code = text.trim().toUpperCase()
  if (/^97[89]\d{10}$/.test(code)) return ean13CheckDigit(code.slice(0, 12)) === Number(code[12]) ? code : undefined
  if (/^\d{9}[\dX]$/.test(code) && isbn10CheckValid(code)) {
    const body = `978${code.slice(0, 9)}`
    return body + String(ean13CheckDigit(body))
  }
  return undefined
}

/** An ISBN-10 or ISBN-13 with its hyphens and spaces taken out, right or not; nothing when the text has neither shape. */
export function isbnDigits(text: string): string | undefined {
  const compact = text.replace(/[\s-]/g, '').toUpperCase()
  return /^(\d{9}[\dX]|\d{13})$/.test(compact) ? compact : undefined
}

/** The ISBN-13 of an ISBN as people write it, hyphens and spaces included, when its check digit is right. */
export function isbn13Of(text: string): string | undefined {
  const digits = isbnDigits(text)
  return digits === undefined ? undefined : isbn13OfCode(digits)
}
