import { loadString, preloadString } from '../platform/assets'
import { whenIdle } from '../platform/idle'
import { languageCodeOf, supportedLocales, type AppLocale } from './locales'
import { numberFormat } from './localeFormats'

/** A JSON value as its text: strings as they are, anything else as JSON writes it (42 → "42", null → "null"). */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

function decodeTable(path: string, text: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text)
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`${path} does not hold a JSON object`)
  }
  return new Map(Object.entries(decoded).map(([key, value]) => [key, asText(value)]))
}

/** Made once per language: building them costs far more than using them, and a list row uses several. */
const pluralRulesByLanguage = new Map<string | undefined, Intl.PluralRules>()

function pluralRules(language: string | undefined): Intl.PluralRules {
  let found = pluralRulesByLanguage.get(language)
  if (!found) pluralRulesByLanguage.set(language, (found = new Intl.PluralRules(language)))
  return found
}

/** The figures of the texts: at most one decimal, as a page count or an average is shown. */
const FIGURE: Intl.NumberFormatOptions = { maximumFractionDigits: 1 }

function tablePath(language: string): string {
  return `assets/translations/${language}.json`
}

/** The loader the shell registers: makes the translations of a resolved locale current. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    const language = languageCodeOf(locale)
    return supportedLocales.some((supported) => languageCodeOf(supported) === language)
  }

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale)
    await localizations.load()
    return localizations
  }

  /** The delegate has no state, so a new one never calls for a reload. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false
  }
}

/**
 * The one translation table of the process. A table is a map rather than a plain object
 * so that keys such as "constructor" never reach inherited members.
 */
export class AppLocalizations {
  static readonly delegate = new AppLocalizationsDelegate()

  private static table?: ReadonlyMap<string, string>
  private static language?: string
  private static loadsStarted = 0
  /** The start order of the load whose table is current. */
  private static tableTicket = 0
  private static readonly listeners = new Set<() => void>()

  readonly locale: AppLocale

  constructor(locale: AppLocale) {
    this.locale = locale
  }

  /**
   * Starts reading a locale's file, and makes its number and plural rules the first time the page is idle: the
   * first rules of a run take tens of milliseconds, better spent while the page waits for its scripts and data.
   */
  static prepare(locale: AppLocale): void {
    const language = languageCodeOf(locale)
    preloadString(tablePath(language))
    whenIdle(() => {
      numberFormat(language, FIGURE)
      pluralRules(language)
    })
  }

  /** The table of the most recently loaded language; absent until a load completes. */
  static get localizedStrings(): ReadonlyMap<string, string> | undefined {
    return AppLocalizations.table
  }

  /**
   * Reads this locale's file and makes it the current table. Completes with false, leaving the table
   * alone, when a load started later has already put its table in place: the newest locale must win even if
   * its file arrives first. A load that fails changes nothing, so an earlier one that succeeds still counts.
   */
  async load(): Promise<boolean> {
    const ticket = ++AppLocalizations.loadsStarted
    const path = tablePath(languageCodeOf(this.locale))
    const table = decodeTable(path, await loadString(path))
    if (ticket < AppLocalizations.tableTicket) return false
    AppLocalizations.tableTicket = ticket
    AppLocalizations.table = table
    AppLocalizations.language = languageCodeOf(this.locale)
    for (const listener of AppLocalizations.listeners) listener()
    return true
  }

  /** The language of the current table; absent until a load completes. */
  static get localizedLanguage(): string | undefined {
    return AppLocalizations.language
  }

  /** The text for `key`; the key itself when the table lacks it or has not been loaded yet. */
  static getTranslated(key: string): string {
    const table = AppLocalizations.table
    if (table === undefined) {
      console.log(`AppLocalizations: no translations loaded yet, "${key}" is shown as it is`)
      return key
    }
    return table.get(key) ?? key
  }

  /**
   * A count in words, by the plural rules of the current language: the text of `key` + "_" + the count's plural
   * category ("one", "few", "many"…), else of `key` + "_other", with every "{count}" replaced by the number.
   * Without either text it gives the "_other" key itself, as a lookup of a missing key does.
   */
  static getPlural(key: string, count: number): string {
    const table = AppLocalizations.table
    const category = pluralRules(AppLocalizations.language).select(count)
    const other = `${key}_other`
    const text = table?.get(`${key}_${category}`) ?? table?.get(other) ?? AppLocalizations.getTranslated(other)
    return text.replaceAll('{count}', AppLocalizations.formatNumber(count))
  }

  /** A figure in the reader's format: "1,304" in English, "1.304" in German, "1\u202f304" in French, "3,5" in Italian. */
  static formatNumber(value: number): string {
    return numberFormat(AppLocalizations.language, FIGURE).format(value)
  }

  /** The plural rules of `language`, made once for it. */
  static pluralRules(language: string | undefined): Intl.PluralRules {
    return pluralRules(language)
  }

  /**
   * `text` in capitals by the rules of the current language, so Turkish "i" becomes "İ";
   * the browser's default rules before any language has loaded.
   */
  static upperCase(text: string): string {
    return text.toLocaleUpperCase(AppLocalizations.language)
  }

  /** Calls `listener` after every change of the table, so screens can build again; returns the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    AppLocalizations.listeners.add(listener)
    return () => {
      AppLocalizations.listeners.delete(listener)
    }
  }
}
