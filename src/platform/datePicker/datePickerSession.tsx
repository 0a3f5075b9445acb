import { createRoot } from 'react-dom/client'
import type { DatePickerOptions, DayRange } from '../datePicker'
import { DatePickerDialog } from './DatePickerDialog'

/** One date picker in a React root of its own, so that any caller can simply wait for the chosen day. */
export async function runDatePicker(range: DayRange, language: string, labels: DatePickerOptions['labels'], signal?: AbortSignal): Promise<Date | undefined> {
  // Cancelled while the calendar was still loading: nothing to show.
  if (signal?.aborted) return undefined
  const host = document.createElement('div')
  document.body.append(host)
  const root = createRoot(host)
  let closed: (day: Date | undefined) => void = () => {}
  const chosen = new Promise<Date | undefined>((resolve) => {
    closed = resolve
  })
  root.render(
    <DatePickerDialog
      range={range}
      language={language}
      cancelLabel={labels.cancel}
      okLabel={labels.ok}
      signal={signal}
      onClosed={closed}
    />,
  )
  const day = await chosen
  // The modal's own state update after its dismissal must be rendered before the root goes, or React
  // removes the dialog's nodes from where Ionic no longer keeps them.
  setTimeout(() => {
    root.unmount()
    host.remove()
  })
  return day
}
