import { IonButton, IonDatetime, IonModal } from '@ionic/react'
import { useEffect, useRef, useState } from 'react'
import { dayOfIso, firstDayOfWeek, isoDay, type DayRange } from '../datePicker'
import { runUnwaited } from '../../lib/unwaited'
import './datePicker.css'

/** The role the dialog is dismissed with when the user confirms a day; every other role is a cancel. */
const CONFIRMED = 'confirm'

interface DatePickerDialogProps {
  range: DayRange
  /** The app's language code; empty for the browser's own. */
  language: string
  cancelLabel: string
  okLabel: string
  /** Aborting it closes the dialog as a cancel. */
  signal?: AbortSignal
  /** Called once the dialog has gone, with the chosen day or with nothing. */
  onClosed: (day: Date | undefined) => void
}

/** A small centred dialog with the chosen day above a month calendar, and cancel and OK below it. */
export function DatePickerDialog({ range, language, cancelLabel, okLabel, signal, onClosed }: DatePickerDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null)
  const [chosen, setChosen] = useState(range.initial)
  const locale = language === '' ? undefined : language

  useEffect(() => {
    if (!signal) return undefined
    const cancel = () => runUnwaited(() => modal.current?.dismiss(undefined, 'cancel'))
    if (signal.aborted) cancel()
    signal.addEventListener('abort', cancel, { once: true })
    return () => signal.removeEventListener('abort', cancel)
  }, [signal])
  const year = new Intl.DateTimeFormat(locale, { year: 'numeric' }).format(chosen)
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'long' }).format(chosen)

  return (
    <IonModal
      ref={modal}
      isOpen
      className="date-picker-dialog"
      htmlAttributes={{ 'aria-label': `${day} ${year}` }}
      onDidDismiss={(event) => onClosed(event.detail.role === CONFIRMED ? (event.detail.data as Date) : undefined)}
    >
      <div className="date-picker-dialog__header">
        <div className="date-picker-dialog__year">{year}</div>
        <div className="date-picker-dialog__day">{day}</div>
      </div>
      <IonDatetime
        presentation="date"
        locale={locale ?? 'default'}
        firstDayOfWeek={firstDayOfWeek(language)}
        min={isoDay(range.first)}
        max={isoDay(range.last)}
        value={isoDay(chosen)}
        onIonChange={(event) => {
          const value = event.detail.value
          const picked = typeof value === 'string' ? dayOfIso(value) : undefined
          if (picked !== undefined) setChosen(picked)
        }}
      />
      <div className="date-picker-dialog__actions">
        <IonButton fill="clear" onClick={() => runUnwaited(() => modal.current?.dismiss(undefined, 'cancel'))}>
          {cancelLabel}
        </IonButton>
        <IonButton fill="clear" onClick={() => runUnwaited(() => modal.current?.dismiss(chosen, CONFIRMED))}>
          {okLabel}
        </IonButton>
      </div>
    </IonModal>
  )
}
