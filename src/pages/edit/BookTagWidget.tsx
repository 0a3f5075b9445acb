/*
 * Offers matching known tags under the tag field while focus is inside the section. Suggestions
 * are recomputed on each render from the controller's text, so typing narrows them without a copy
 * kept here. A click or Enter writes the chosen name through the same editText call as typing,
 * then closes the list.
 */
import { useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { BookEditState } from './BookEditState'
import { tagSuggestions } from './fieldRules'
import { TextField } from './TextField'

/** The book's one tag, with the tags already in use offered as it is typed. */
export function BookTagWidget({ state }: { state: BookEditState }) {
  const [focused, setFocused] = useState(false)
  const suggestions = focused ? tagSuggestions(state.utilsHelper.userBookTagNames, state.tagCtrl.text) : []
  // A sole suggestion identical to the text has nothing to add, so the list is hidden. The
  // comparison is case-sensitive: typing "fantasy" still offers "Fantasy".
  const exactOnly = suggestions.length === 1 && suggestions[0] === state.tagCtrl.text

  const choose = (name: string) => {
    console.log(`You just selected ${name}`)
    state.editText(state.tagCtrl, name, false)
    setFocused(false)
  }

  return (
    <section
      className="edit-card edit-tag"
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        // relatedTarget is the element receiving focus. Moving from the input to a suggestion
        // stays inside and keeps the list open; null, when nothing receives focus, closes it.
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false)
      }}
    >
      <TextField
        label={AppLocalizations.getTranslated('book_tag')}
        controller={state.tagCtrl}
        onChange={(text) => state.editText(state.tagCtrl, text, false)}
        onEnter={() => (suggestions.length > 0 ? choose(suggestions[0]) : setFocused(false))}
      />
      {suggestions.length > 0 && !exactOnly ? (
        <ul className="edit-tag__suggestions" aria-label={AppLocalizations.getTranslated('tag_suggestions')}>
          {suggestions.map((name) => (
            <li key={name}>
              <button type="button" onMouseDown={(event) => event.preventDefault()} onClick={() => choose(name)}>
                {name}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  )
}
