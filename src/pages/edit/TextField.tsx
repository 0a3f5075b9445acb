import { useId, type ReactNode } from 'react'
import type { TextEditController } from '../../types/TextEditController'
import { filterFieldText, showsLengthCounter } from './fieldRules'
import './edit.css'

interface TextFieldProps {
  label: string
  controller: TextEditController
  onChange: (text: string) => void
  /** Lets only the digits 0 to 9 in, typed or pasted, and brings up the number pad. */
  digitsOnly?: boolean
  /** At most this many characters, with a counter of those used once the text nears the limit. */
  maxLength?: number
  /** A button at the end of the field. */
  end?: ReactNode
  onEnter?: () => void
  className?: string
}

/** A labelled single-line text field. */
export function TextField({ label, controller, onChange, digitsOnly = false, maxLength, end, onEnter, className }: TextFieldProps) {
  const id = useId()
  return (
    <div className={`edit-field${className ? ` ${className}` : ''}`}>
      <label className="edit-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="edit-field__row">
        <input
          id={id}
          className="edit-field__input"
          value={controller.text}
          inputMode={digitsOnly ? 'numeric' : undefined}
          pattern={digitsOnly ? '[0-9]*' : undefined}
          enterKeyHint={onEnter ? 'done' : undefined}
          // No maxLength on the input: it would cut a paste before the non-digits are dropped.
          onChange={(event) => {
            const text = filterFieldText(event.target.value, digitsOnly, maxLength)
            if (text !== controller.text) onChange(text)
            else event.target.value = controller.text
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onEnter) {
              event.preventDefault()
              onEnter()
            }
          }}
        />
        {end}
      </div>
      {maxLength === undefined || !showsLengthCounter(controller.text.length, maxLength) ? null : (
        <div className="edit-field__counter" aria-hidden="true">
          {controller.text.length}/{maxLength}
        </div>
      )}
    </div>
  )
}
