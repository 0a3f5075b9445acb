import { AppLocalizations } from '../../helpers/AppLocalizations'
import { dateFormat, numberFormat } from '../../helpers/localeFormats'

/** Texts of the statistics in the app's language: its numbers, month names and plural forms. */
export class StatsLabels {
  readonly locale: string

  /** Texts in `locale`; the app's current language when none is given. */
  constructor(locale: string = AppLocalizations.localizedLanguage ?? 'en') {
    this.locale = locale
  }

  number(value: number): string {
    return numberFormat(this.locale, { maximumFractionDigits: 0 }).format(value)
  }

  decimal(value: number): string {
    return numberFormat(this.locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(value)
  }

  /** A change with its sign, "+3", "−2", "0". */
  change(value: number): string {
    return numberFormat(this.locale, { signDisplay: 'exceptZero', maximumFractionDigits: 0 }).format(value)
  }

  /** Half stars as the language writes them: "3.5", "3,5". */
  stars(value: number): string {
    return numberFormat(this.locale, { maximumFractionDigits: 1 }).format(value)
  }

  percent(value: number): string {
    return numberFormat(this.locale, { style: 'percent' }).format(value / 100)
  }

  /** "Mar" or "M", as room allows; `month` is 1–12. */
  monthName(month: number, width: 'long' | 'short' | 'narrow'): string {
    return dateFormat(this.locale, { month: width }).format(new Date(2000, month - 1, 1))
  }

  /** "March 2026". */
  monthOfYear(year: number, month: number): string {
    return dateFormat(this.locale, { month: 'long', year: 'numeric' }).format(new Date(year, month - 1, 1))
  }

  /** A year as a plain number: no grouping separator, "2026" in every language. */
  year(year: number): string {
    return String(year)
  }

  /** The text of `key` with each "{name}" filled in. */
  text(key: string, values: Record<string, string> = {}): string {
    return fill(AppLocalizations.getTranslated(key), values)
  }

  /** The books read towards the goal, the noun agreeing with the goal: "0 of 1 book", "3 of 400 books". */
  goalProgress(done: number, goal: number): string {
    return this.plural('stats_goal_progress', goal, { done: this.number(done), goal: this.number(goal) })
  }

  /** The plural form of `key` for `count`, with "{count}" written in the language's number format. */
  plural(key: string, count: number, values: Record<string, string> = {}): string {
    const table = AppLocalizations.localizedStrings
    const wanted = `${key}_${AppLocalizations.pluralRules(this.locale).select(count)}`
    const text = table?.get(wanted) ?? AppLocalizations.getTranslated(`${key}_other`)
    const shown = Number.isInteger(count) ? this.number(count) : this.stars(count)
    return fill(text, { ...values, count: shown })
  }
}

function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
}
