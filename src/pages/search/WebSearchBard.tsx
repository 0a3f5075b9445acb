/*
 * Draws the subject toggles and the search field without any state of its own: text and subject
 * come in through props, and each change goes out through a callback. An edit passes through
 * filterSearchText before onSearchTextChanged, so the field shows it only once the owner has
 * stored the text in textController and rendered again. Enter hands the text over for a search.
 */
import { IonIcon } from '@ionic/react'
import { closeCircle, search } from 'ionicons/icons'
import { useId, type KeyboardEvent } from 'react'
import { GOOGLE_TYPES_EXTENSION, type GOOGLE_TYPES } from '../../enums/GOOGLE_TYPES'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { TextEditController } from '../../types/TextEditController'
import type { FocusNode } from './controllers'
import { filterSearchText } from './searchRules'

export interface WebSearchBardProps {
  onSearchTextConfirmed: (text: string) => void
  textController: TextEditController
  /** Called with the field's text after each edit, already filtered for the subject. */
  onSearchTextChanged: (text: string) => void
  /**
   * Bound to the input by its ref and unbound when the input goes, after which focus requests do
   * nothing.
   */
  focusNode: FocusNode
  onChangeSubject: (subject: GOOGLE_TYPES) => void
  searchType: GOOGLE_TYPES
}

/** The search card: the three subject toggles above the search field. */
export function WebSearchBard({ onSearchTextConfirmed, textController, onSearchTextChanged, focusNode, onChangeSubject, searchType }: WebSearchBardProps) {
  const t = AppLocalizations.getTranslated
  const fieldId = useId()
  // Flags in the order of GOOGLE_TYPES_EXTENSION.values, matched to the buttons by index: AUTHOR
  // gives [false, true, false], so the second button is pressed.
  const selected = GOOGLE_TYPES_EXTENSION.isSelected(searchType)
  // Having an input formatter is what marks the ISBN subject. This only picks the numeric
  // keyboard; filterSearchText does the actual filtering.
  const isIsbn = GOOGLE_TYPES_EXTENSION.inputFormatters(searchType).length > 0
  const label = `${t('search_by')} ${t(GOOGLE_TYPES_EXTENSION.labelKey(searchType))}`

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the suggested word and must not start a
    // search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
    event.preventDefault()
    // An empty text is passed on too, so ignoring it is up to the receiver.
    onSearchTextConfirmed(event.currentTarget.value)
  }

  return (
    <div className="web-search-bard">
      <div className="web-search-bard__subjects" role="group" aria-label={t('search_by')}>
        {GOOGLE_TYPES_EXTENSION.values.map((subject, index) => (
          <button
            key={subject}
            type="button"
            className="web-search-bard__subject"
            aria-pressed={selected[index]}
            onClick={() => onChangeSubject(subject)}
          >
            {t(GOOGLE_TYPES_EXTENSION.labelKey(subject))}
          </button>
        ))}
      </div>
      <div className="web-search-bard__field">
        <IonIcon icon={search} className="web-search-bard__icon" aria-hidden="true" />
        <div className="web-search-bard__input-box">
          <label htmlFor={fieldId} className="web-search-bard__label">
            {label}
          </label>
          <input
            id={fieldId}
            ref={(input) => focusNode.attach(input ?? undefined)}
            className="web-search-bard__input"
            type="text"
            inputMode={isIsbn ? 'numeric' : 'text'}
            enterKeyHint="go"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            value={textController.text}
            onChange={(event) => onSearchTextChanged(filterSearchText(searchType, event.target.value))}
            onKeyDown={onKeyDown}
          />
        </div>
        {textController.text === '' ? null : (
          <button
            type="button"
            className="web-search-bard__clear"
            aria-label={t('clear_search')}
            onClick={() => {
              onSearchTextChanged('')
              // The clear button disappears once the text is empty, so the focus has to move to
              // the field or it would be lost.
              focusNode.requestFocus()
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  )
}
