import Papa from 'papaparse'

/** One record of a CSV text: its fields and the line it starts on, counted from 1. */
export interface CsvRecord {
  line: number
  fields: string[]
  /** The record's quotes do not close where they should, so its fields may have run together. */
  badQuotes: boolean
  /** For a record with bad quotes: how many lines and bytes (UTF-8) it took in, blank ones at its end left out. */
  span?: { lines: number; bytes: number }
}

export interface CsvTable {
  /** The first record's fields, trimmed; empty for a text without records. */
  header: string[]
  records: CsvRecord[]
}

export interface ReadCsvOptions {
  /** Records read before the page gets its turn again. */
  recordsPerSlice?: number
}

const BOM = '\uFEFF'
const utf8 = new TextEncoder()

function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Lines and bytes of a record's text, the line break and blank lines after it not counted. */
function spanOf(text: string): { lines: number; bytes: number } {
  const content = text.replace(/\s+$/, '')
  return { lines: (content.match(/\n/g)?.length ?? 0) + 1, bytes: utf8.encode(content).length }
}

/** Where blank space ends: the first character of the next record. */
function skipBlank(text: string, from: number): number {
  let at = from
  while (at < text.length && /\s/.test(text[at])) at++
  return at
}

/**
 * Reads a CSV text as RFC 4180 has it (quoted fields, doubled quotes, line breaks inside quotes, CRLF or LF),
 * skipping a leading byte-order mark. Blank lines are dropped by the parser itself, so a file of empty lines costs
 * no more than its size. The text is read in slices with a pause between them, so a long file never holds up the page.
 */
export function readCsv(text: string, { recordsPerSlice = 500 }: ReadCsvOptions = {}): Promise<CsvTable> {
  const source = text.startsWith(BOM) ? text.slice(BOM.length) : text
  const all: CsvRecord[] = []
  // Papa's cursor counts from where it last resumed, so the offset of that point is kept here.
  let base = 0
  let end = 0
  let scanned = 0
  let lineAtScanned = 1
  const lineAt = (offset: number): number => {
    for (let i = scanned; i < offset; i++) if (source.charCodeAt(i) === 10) lineAtScanned++
    scanned = Math.max(scanned, offset)
    return lineAtScanned
  }
  return new Promise((resolve, reject) => {
    let inSlice = 0
    Papa.parse<string[]>(source, {
      header: false,
      skipEmptyLines: 'greedy',
      step: (result, parser) => {
        // Blank lines before the record were skipped without a step of their own.
        const start = skipBlank(source, end)
        end = base + result.meta.cursor
        const badQuotes = result.errors.some((error) => error.type === 'Quotes')
        const record: CsvRecord = { line: lineAt(start), fields: result.data, badQuotes }
        if (badQuotes) record.span = spanOf(source.slice(start, end))
        all.push(record)
        if (++inSlice >= recordsPerSlice) {
          inSlice = 0
          base = end
          parser.pause()
          yieldToPage().then(() => parser.resume(), reject)
        }
      },
      complete: () => {
        const [first, ...records] = all
        resolve({ header: first ? first.fields.map((name) => name.trim()) : [], records })
      },
      error: (error: Error) => reject(error),
    })
  })
}
