/*
 * Feeds literal texts to readCsv and compares the resolved table: header, fields, starting lines
 * and quote flags. Each sample's first record becomes the header, so expected records begin with
 * the second one.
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
    // Sizes 1 and 2 pause within this text, 500 never does; the line numbers must not depend on
    // where a pause falls.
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
    // A closing quote must be followed by a comma or a line end; here an x follows it.
    const table = await readCsv('a,b\n1,2\n"bad"x,3\n')
    expect(table.records[0].badQuotes).toBe(false)
    expect(table.records[1]).toMatchObject({ line: 3, badQuotes: true })
  })

  it('gives no header and no records for an empty text', async () => {
    expect(await readCsv('')).toEqual({ header: [], records: [] })
  })
})
