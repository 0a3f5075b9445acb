/*
 * Checks isbn13OfCode against a table of codes, each either giving a 13-digit string or undefined.
 */
import { describe, expect, it } from 'vitest'
import { isbn13OfCode } from './isbn'

describe('a scanned or typed code as a book number', () => {
  // For 0306406152 the weighted sum is 132, a multiple of 11, so it is valid. With 978 in front
  // and the old check digit dropped, the EAN sum is 93, which gives the new last digit 7.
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
