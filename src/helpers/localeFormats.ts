/**
 * Number and date formats, each made once per language and options: building one costs far more than using it,
 * and a screen such as the statistics formats hundreds of figures on every redraw.
 */
const numberFormats = new Map<string, Intl.NumberFormat>()
const dateFormats = new Map<string, Intl.DateTimeFormat>()

const keyOf = (language: string | undefined, options: object) => `${language ?? ''}|${JSON.stringify(options)}`

/** The number format of `language` (the browser's own when absent) with `options`. */
export function numberFormat(language: string | undefined, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  const key = keyOf(language, options)
  let format = numberFormats.get(key)
  if (!format) numberFormats.set(key, (format = new Intl.NumberFormat(language, options)))
  return format
}

/** The date format of `language` (the browser's own when absent) with `options`. */
export function dateFormat(language: string | undefined, options: Intl.DateTimeFormatOptions = {}): Intl.DateTimeFormat {
  const key = keyOf(language, options)
  let format = dateFormats.get(key)
  if (!format) dateFormats.set(key, (format = new Intl.DateTimeFormat(language, options)))
  return format
}
