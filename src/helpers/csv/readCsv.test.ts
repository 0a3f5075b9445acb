/*
 * Feeds short texts to readCsv and checks the header, fields, starting lines and quote flags it
 * resolves with. Line breaks get the closest look, since readCsv turns those between records into
 * LF before parsing but leaves those inside quoted fields alone, and both affect the line numbers.
 */
import { describe, expect, it } from 'vitest'
import { readCsv } from './readCsv'

describe('reading CSV text', () => {
  it.each([
    { name: 'LF line ends', text: 'a,b\n1,2\n3,4', records: [['1', '2'], ['3', '4']] },
    { name: 'CRLF line ends', text: 'a,b\r\n1,2\r\n3,4\r\n', records: [['1', '2'], ['3', '4']] },
    { name: 'a byte-order mark', text: '\uFEFFa,b\r\n1,2', records: [['1', '2']] },
    { name: 'doubled quotes and commas inside quotes', text: 'a,b\n"He said ""hi"", then left",2', records: [['He said "hi", then left', '2']] },
    { name: 'line breaks inside quotes', text: 'a,b\r\n"one\r\ntwo\nthree",2', records: [['one\r\ntwo\nthree', '2']] },
    { name: 'blank lines', text: 'a,b\n\n1,2\n\n\n3,4\n', records: [['1', '2'], ['3', '4']] },
    { name: 'non-Latin text', text: 'a,b\n百年孤独,Война и мир', records: [['百年孤独', 'Война и мир']] },
  ])('reads $name', async ({ text, records }) => {
    const table = await readCsv(text)
    expect(table.header).toEqual(['a', 'b'])
    expect(table.records.map((record) => record.fields)).toEqual(records)
  })

  it('gives each record the line it starts on, across line breaks in fields, blank lines and slices', async () => {
    const text = ['\uFEFFh1,h2', '1,"a', 'b"', '', '2,x', '3,"c', '', 'd"', '4,y'].join('\r\n')
    // Size 1 pauses after each record, 2 after every second one counting the header, and 500 not
    // at all. The parser's cursor restarts at each pause, so a wrongly kept offset would shift the
    // lines for the small sizes only.
    for (const recordsPerSlice of [1, 2, 500]) {
      const table = await readCsv(text, { recordsPerSlice })
      expect(table.records.map((record) => [record.fields[0], record.line])).toEqual([
        ['1', 2],
        ['2', 5],
        ['3', 6],
        ['4', 9],
      ])
    }
  })

  it('flags a record whose quotes do not close properly', async () => {
    // The quote after bad is followed by x, not by a separator or line break, so it does not close
    // the field.
    const table = await readCsv('a,b\n1,2\n"bad"x,3\n')
    expect(table.records[0].badQuotes).toBe(false)
    expect(table.records[1]).toMatchObject({ line: 3, badQuotes: true })
  })

  it('gives no header and no records for an empty text', async () => {
    expect(await readCsv('')).toEqual({ header: [], records: [] })
  })
})

describe('line breaks that change from line to line', () => {
  const rows = [['1', 'one'], ['2', 'two'], ['3', 'three'], ['4', 'four']]
  it.each([
    { name: 'a CRLF header, then LF, CR, CRLF, LF', breaks: ['\r\n', '\n', '\r', '\r\n', '\n'] },
    { name: 'an LF header, then CRLF', breaks: ['\n', '\r\n', '\r\n', '\r\n', ''] },
    { name: 'a CR header, then LF', breaks: ['\r', '\n', '\n', '\n', '\n'] },
    { name: 'CR throughout', breaks: ['\r', '\r', '\r', '\r', '\r'] },
    { name: 'a CRLF header, then CR, with blank lines of each kind', breaks: ['\r\n\r\n', '\r\r', '\n\n', '\r', '\r\n'] },
  ])('reads every row of $name', async ({ breaks }) => {
    const text = ['id,name', ...rows.map((row) => row.join(','))].map((line, i) => line + breaks[i]).join('')
    const table = await readCsv(text)
    expect(table.header).toEqual(['id', 'name'])
    expect(table.records.map((record) => record.fields)).toEqual(rows)
    expect(table.records.every((record) => !record.badQuotes)).toBe(true)
  })

  it('keeps each line break inside a quoted field as written, and counts lines from the breaks between records', async () => {
    const text = 'id,note\r\n1,"first\nsecond"\n2,"a\r\nb\rc"\r3,"quoted ""x"", then\r\nmore",\r\n4,plain\n'
    const table = await readCsv(text)
    expect(table.records.map((record) => record.fields)).toEqual([
      ['1', 'first\nsecond'],
      ['2', 'a\r\nb\rc'],
      ['3', 'quoted "x", then\r\nmore', ''],
      ['4', 'plain'],
    ])
    expect(table.records.map((record) => record.line)).toEqual([2, 4, 6, 8])
  })

  it('still flags a record whose quote never closes, whatever the breaks after it', async () => {
    // The open quote takes in everything to the end of the text, so 4,5 gives no record of its
    // own.
    const table = await readCsv('a,b\r\n1,2\n"open,3\r4,5\r\n')
    expect(table.records[0]).toMatchObject({ fields: ['1', '2'], badQuotes: false })
    expect(table.records[1]).toMatchObject({ line: 3, badQuotes: true })
  })
})
