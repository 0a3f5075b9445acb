import type { ProgressUnit } from '../../dao/ProgressLogs'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { positionLimit } from './progressEntry'
import './PositionAlerts.css'

/** What is wrong with a typed position, or with its save: said at once to screen readers too. */
export function PositionAlerts({ invalid, unit, pageCount, failure }: { invalid: boolean; unit: ProgressUnit; pageCount?: number; failure?: string }) {
  const t = AppLocalizations.getTranslated
  return (
    <>
      {invalid ? (
        <p className="position-alert" role="alert">
          {t('reading_log_invalid').replace('{max}', AppLocalizations.formatNumber(positionLimit(unit, pageCount)))}
        </p>
      ) : null}
      {failure ? (
        <p className="position-alert" role="alert">
          {t(failure)}
        </p>
      ) : null}
    </>
  )
}
