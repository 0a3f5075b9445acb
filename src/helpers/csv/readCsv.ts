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

const QUOTE = 0x22
const CR = 0x0d
const LF = 0x0a
/** The separators the parser may guess: after one of them a field may open with a quote. */
const SEPARATORS = new Set([0x2c, 0x09, 0x7c, 0x3b, 0x1e, 0x1f])

/** Where the quoted field opening at `open` ends (just past its closing quote), as the parser reads it. */
function quotedFieldEnd(text: string, open: number): number {
  let search = open + 1
  for (;;) {
    const quote = text.indexOf('"', search)
    if (quote < 0) return text.length
    if (text.charCodeAt(quote + 1) === QUOTE) {
      search = quote + 2
      continue
    }
    // A closing quote is followed, past any spaces, by a separator, a line break or the end; any other is stray.
    let after = quote + 1
    while (text[after] === ' ' || text[after] === '\t') after++
    const next = text.charCodeAt(after)
    if (after >= text.length || SEPARATORS.has(next) || next === CR || next === LF) return quote + 1
    search = quote + 1
  }
}

/**
 * Record breaks as LF. A file may end its lines with CRLF, LF and CR in turn (edited by hand, or joined from two
 * exports), while the parser takes one kind of break from the first line and merges the rows that end otherwise.
 * Breaks inside quoted fields are part of the field and stay as written.
 */
export function uniformLineBreaks(text: string): string {
  if (!text.includes('\r')) return text
  const parts: string[] = []
  let copied = 0
  let fieldStart = true
  for (let at = 0; at < text.length; ) {
    const code = text.charCodeAt(at)
    if (fieldStart && code === QUOTE) {
      at = quotedFieldEnd(text, at)
      fieldStart = false
    } else if (code === CR) {
      parts.push(text.slice(copied, at), '\n')
      at += text.charCodeAt(at + 1) === LF ? 2 : 1
      copied = at
      fieldStart = true
    } else {
      fieldStart = code === LF || SEPARATORS.has(code)
      at++
    }
  }
  parts.push(text.slice(copied))
  return parts.join('')
}

/**
 * Reads a CSV text as RFC 4180 has it (quoted fields, doubled quotes, line breaks inside quotes, CRLF, LF or CR, mixed),
 * skipping a leading byte-order mark. Blank lines are dropped by the parser itself, so a file of empty lines costs
 * no more than its size. The text is read in slices with a pause between them, so a long file never holds up the page.
 */
export function readCsv(text: string, { recordsPerSlice = 500 }: ReadCsvOptions = {}): Promise<CsvTable> {
  const source = uniformLineBreaks(text.startsWith(BOM) ? text.slice(BOM.length) : text)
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
      newline: '\n',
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
