import type { ProgressUnit } from '../../dao/ProgressLogs'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { percentOf } from '../../helpers/reading/progressRules'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { dayOfIso } from '../../platform/datePicker'

/** A percent in the reader's typography: "30%" in English, "30 %" in French and German. */
export function formatPercent(value: number): string {
  return new Intl.NumberFormat(AppLocalizations.localizedLanguage, { style: 'percent', maximumFractionDigits: 1 }).format(value / 100)
}

/** Where a log says the reader is: "Page 120 of 400 · 30%", "45%", "90 min". */
export function positionText(log: { unit: ProgressUnit; value: number; total?: number }, pageCount: number | undefined): string {
  const t = AppLocalizations.getTranslated
  const number = AppLocalizations.formatNumber
  if (log.unit === 'minutes') return t('reading_at_minutes').replace('{minutes}', number(log.value))
  if (log.unit === 'percent') return formatPercent(log.value)
  const total = log.total ?? pageCount
  if (total === undefined || !(total > 0)) return t('reading_at_page_only').replace('{page}', number(log.value))
  const percent = percentOf(log, pageCount)
  const pages = t('reading_at_page').replace('{page}', number(log.value)).replace('{total}', number(total))
  return percent === undefined ? pages : `${pages} · ${formatPercent(percent)}`
}

/** A stored local day in the reader's chosen date format; "" for none. */
export function dayLabel(day: string | undefined): string {
  const date = day ? dayOfIso(day) : undefined
  return date ? UtilsHelper.instance.getFormattedDate(date.getTime()) : ''
}
