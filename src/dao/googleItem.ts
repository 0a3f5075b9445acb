/** Reading one decoded result item of the online book service: what each member must be, and the rules for pages and ISBN. */

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  return Array.isArray(value) ? 'a list' : typeof value
}

/** The item as an object; anything else cannot be mapped. */
export function itemObject(item: unknown): JsonObject {
  if (!isJsonObject(item)) throw new TypeError(`a result item is ${kindOf(item)}, expected an object`)
  return item
}

/** "volumeInfo", absent when missing or null; present but not an object cannot be mapped. */
export function volumeInfoOf(item: unknown): JsonObject | undefined {
  const info = itemObject(item).volumeInfo
  if (info === undefined || info === null) return undefined
  if (!isJsonObject(info)) throw new TypeError(`"volumeInfo" is ${kindOf(info)}, expected an object`)
  return info
}

/** A member that must be text when present. */
export function optionalText(source: JsonObject | undefined, key: string): string | undefined {
  const value = source?.[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${kindOf(value)}, expected text`)
  return value
}

/** A member that must be a list when present. */
export function optionalList(source: JsonObject | undefined, key: string): unknown[] | undefined {
  const value = source?.[key]
  if (value === undefined || value === null) return undefined
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is ${kindOf(value)}, expected a list`)
  return value
}

/** The text form of a decoded value, as it reads in the answer. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value)
}

/** A page count given as a number or as numeric text; a fraction or letters are not one. */
export function parsePageCount(value: unknown): number {
  const text = textForm(value).trim()
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`"pageCount" ${text} is not a whole number`)
  return Number(text)
}

/** The "identifier" of every element, in order; fails when the member is not a list or an element not an object. */
export function identifiersOf(value: unknown): string[] {
  if (!Array.isArray(value)) throw new TypeError(`"industryIdentifiers" is ${kindOf(value)}, expected a list`)
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`an industry identifier is ${kindOf(element)}, expected an object`)
    return textForm(element.identifier)
  })
}

const ISBN_LENGTH = 13

/**
 * The ISBN among a volume's identifiers: each is cleaned to its digits and full stops, and one whose cleaned text is
 * longer than the best so far takes its place, cut to 13 characters. So an ISBN-13 wins over the ISBN-10 of the same
 * book whichever comes first.
 */
export function chooseIsbn(identifiers: readonly string[]): string {
  let best = ''
  for (const identifier of identifiers) {
    const cleaned = identifier.replace(/[^0-9.]/g, '')
    if (cleaned.length > best.length) best = cleaned.length > ISBN_LENGTH ? cleaned.slice(0, ISBN_LENGTH) : cleaned
  }
  return best
}
