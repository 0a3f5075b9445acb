import { AppLocalizations } from '../../helpers/AppLocalizations'

/** Replaces every ":name" of a translated text with its value, figures in the reader's number format. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/:([a-z]+)/g, (match, name: string) => {
    if (!(name in values)) return match
    const value = values[name]
    return typeof value === 'number' ? AppLocalizations.formatNumber(value) : value
  })
}
