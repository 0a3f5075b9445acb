import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const CSV = fileURLToPath(new URL('../../shared/fixtures/catalogue/goodbooks-10k_books.csv', import.meta.url))

/** Splits one CSV line, honouring quoted fields with commas and doubled quotes. */
function fields(line) {
  const out = []
  let field = ''
  let quoted = false
  for (let i = 0; i < line.length; i++) {
    const c = line[i]
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      out.push(field)
      field = ''
    } else field += c
  }
  out.push(field)
  return out
}

/** `count` books with real titles and one or two real authors each, repeating the list when it runs out. */
/** @returns {{ title: string, authors: string[] }[]} */
export function seedBooks(count) {
  const [header, ...lines] = readFileSync(CSV, 'utf8').split('\n').filter((line) => line.trim() !== '')
  const columns = fields(header)
  const titleAt = columns.indexOf('title')
  const authorsAt = columns.indexOf('authors')
  const source = lines.map((line) => {
    const row = fields(line)
    return { title: row[titleAt], names: row[authorsAt].split(',').map((name) => name.trim()).filter(Boolean) }
  })
  return Array.from({ length: count }, (_, i) => {
    const { title, names } = source[i % source.length]
    const round = Math.floor(i / source.length)
    return { title: round === 0 ? title : `${title} (${round + 1})`, authors: names.slice(0, i % 2 === 0 || names.length < 2 ? 1 : 2) }
  })
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "median unit [min–max] of n": a figure from several runs, with its spread. */
export function runs(values, unit, digits = 0) {
  const f = (value) => value.toFixed(digits)
  return `${f(median(values))} ${unit} [${f(Math.min(...values))}–${f(Math.max(...values))}] of ${values.length}`
}
