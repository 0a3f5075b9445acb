/*
 * Pins down which texts count as a book's number and what 13-digit form they get. The first table
 * covers bare codes, the second written ISBNs, where the digits alone and the checked ISBN-13 are
 * separate results.
 */
import { describe, expect, it } from 'vitest'
import { isbn13Of, isbn13OfCode, isbnDigits } from './isbn'

describe('a scanned or typed code as a book number', () => {
  // For 0306406152 the digits weighted 10 down to 1 add up to 132, a multiple of 11, so it is
  // converted; a final 3 gives 133 and is refused. The old check digit is dropped: 978030640615
  // has the weighted sum 93, hence the new final 7.
  it.each([
    { code: '9780062132345', isbn: '9780062132345', why: 'an EAN-13 of prefix 978' },
    { code: '9791032305690', isbn: '9791032305690', why: 'an EAN-13 of prefix 979' },
    { code: '9780062132346', isbn: undefined, why: 'a wrong check digit' },
    { code: '080442957X', isbn: '9780804429573', why: 'an ISBN-10 ending in X, converted' },
    { code: '080442957x', isbn: '9780804429573', why: 'a lower-case x' },
    { code: '0306406152', isbn: '9780306406157', why: 'an ISBN-10 of digits' },
    { code: '0306406153', isbn: undefined, why: 'an ISBN-10 with a wrong check digit' },
    { code: '4006381333931', isbn: undefined, why: 'the EAN of another product' },
    { code: '036000291452', isbn: undefined, why: 'a UPC-A' },
    { code: '96385074', isbn: undefined, why: 'an EAN-8' },
    { code: '97800621323450', isbn: undefined, why: 'fourteen digits' },
    { code: '', isbn: undefined, why: 'nothing' },
  ])('$why: "$code" → $isbn', ({ code, isbn }) => {
    expect(isbn13OfCode(code)).toBe(isbn)
  })
})

describe('an ISBN as people write it', () => {
  it.each([
    { text: '978-0-06-213234-5', digits: '9780062132345', isbn13: '9780062132345', why: 'an ISBN-13 with hyphens' },
    { text: '0 8044 2957 x', digits: '080442957X', isbn13: '9780804429573', why: 'an ISBN-10 with spaces and a lower-case x' },
    { text: '0306406153', digits: '0306406153', isbn13: undefined, why: 'an ISBN-10 whose check digit is wrong is not converted' },
    { text: '978-0-06-213234-6', digits: '9780062132346', isbn13: undefined, why: 'an ISBN-13 whose check digit is wrong' },
    { text: '4006381333931', digits: '4006381333931', isbn13: undefined, why: 'the EAN of another product' },
    { text: 'n/a', digits: undefined, isbn13: undefined, why: 'no ISBN' },
  ])('$why: "$text"', ({ text, digits, isbn13 }) => {
    // Only the shape matters here, so a wrong check digit or another product's EAN still gives its
    // digits, while `isbn13Of` gives undefined for both.
    expect(isbnDigits(text)).toBe(digits)
    expect(isbn13Of(text)).toBe(isbn13)
    // A code scanned or typed gives what a written one does, once its hyphens and spaces are out.
    expect(isbn13OfCode(digits ?? text)).toBe(isbn13)
  })
})
