import { AppLocalizations } from '../../helpers/AppLocalizations'
import { dayOfIso, isoDay, showDatePicker } from '../../platform/datePicker'
import { withLayer } from '../navigation/layers'

/** Asks for a local day ("YYYY-MM-DD") from `first` to `last`, open on `initial`, as a back-closable layer. */
export async function pickDay(initial: string, first: string, last: string): Promise<string | undefined> {
  const t = AppLocalizations.getTranslated
  const day = await withLayer((signal) =>
    showDatePicker({
      firstDate: dayOfIso(first) ?? new Date(1900, 0, 1),
      initialDate: dayOfIso(initial) ?? new Date(),
      lastDate: dayOfIso(last) ?? new Date(),
      labels: { cancel: t('cancel'), ok: t('ok') },
      language: AppLocalizations.localizedLanguage ?? 'en',
      signal,
    }),
  )
  return day && isoDay(day)
}
