/** Keeps only what a field lets in: with `digitsOnly`, the digits 0 to 9; with `maxLength`, that many characters. */
export function filterFieldText(text: string, digitsOnly: boolean, maxLength?: number): string {
  const kept = digitsOnly ? text.replace(/[^0-9]/g, '') : text
  return maxLength === undefined ? kept : kept.slice(0, maxLength)
}

/** Known tags containing the typed text, ignoring case, in the cache's order; none for an empty text. */
export function tagSuggestions(names: readonly string[], text: string): string[] {
  if (text === '') return []
  const needle = text.toLowerCase()
  return names.filter((name) => name.toLowerCase().includes(needle))
}

/**
 * A length counter is noise while a field is far from its limit ("0/5" under an empty page count), so it shows only
 * once four fifths of the limit are used: from the fourth digit of a page count, from the eleventh of an ISBN.
 */
export function showsLengthCounter(length: number, maxLength: number): boolean {
  return length >= Math.ceil(maxLength * 0.8)
}
