/*
 * Draws one button for each entry of a fixed table and hands a pressed unit to onUnit. It keeps no
 * state, so the pressed look changes only when the caller passes a new unit.
 */
import type { ProgressUnit } from '../../dao/ProgressLogs'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import './UnitToggle.css'

/**
 * Buttons appear in this order; each label is a translation key, looked up while drawing.
 */
const UNITS: readonly { unit: ProgressUnit; label: string }[] = [
  { unit: 'page', label: 'reading_unit_page' },
  { unit: 'percent', label: 'reading_unit_percent' },
  { unit: 'minutes', label: 'reading_unit_minutes' },
]

/** The three units a position is logged in, one pressed. */
export function UnitToggle({ unit, onUnit }: { unit: ProgressUnit; onUnit: (unit: ProgressUnit) => void }) {
  const t = AppLocalizations.getTranslated
  return (
    <div className="unit-toggle" role="group" aria-label={t('reading_unit')}>
      {UNITS.map((entry) => (
        <button key={entry.unit} type="button" aria-pressed={unit === entry.unit} onClick={() => onUnit(entry.unit)}>
          {t(entry.label)}
        </button>
      ))}
    </div>
  )
}
