/*
 * Draws the fields for a book's title, authors, cover and page count. It keeps no state of its
 * own: the texts live in the controllers of the BookEditState it is given, and typing goes back
 * through editText. Adding or removing an author is also left to that state, while a tap on the
 * cover goes to the parent.
 */
import { IonIcon } from '@ionic/react'
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { BookEditState } from './BookEditState'
import { useCoverUrl } from '../shared/useCoverUrl'
import { TextField } from './TextField'

/**
 * Counts characters, not pages: five digits allow up to 99999.
 */
const PAGES_MAX = 5
/**
 * Joined without a slash of its own, so the base URL has to end with one.
 */
const ADD_COVER = `${import.meta.env.BASE_URL}assets/image/add_cover.png`

/** Title, authors, cover and pages. */
export function BookDetails({ state, onCoverTap }: { state: BookEditState; onCoverTap: () => void }) {
  // Taken off its class and called as a plain function, so getTranslated gets no `this` here.
  const t = AppLocalizations.getTranslated
  return (
    <section className="edit-card edit-details">
      <div className="edit-details__left">
        <TextField label={t('title')} controller={state.titleCtrl} onChange={(text) => state.editText(state.titleCtrl, text)} />
        <TextField
          label={t('author')}
          controller={state.mainAuthorCtrl}
          onChange={(text) => state.editText(state.mainAuthorCtrl, text)}
          end={
            <button type="button" className="edit-field__button" aria-label={t('add_author')} onClick={state.addAnAuthor}>
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
            </button>
          }
        />
        {state.otherAuthors.map((author, index) => (
          <TextField
            key={index}
            label={t('author')}
            controller={author.descriptionController}
            onChange={(text) => state.editText(author.descriptionController, text)}
            end={
              <button
                type="button"
                className="edit-field__button edit-field__button--remove"
                aria-label={t('remove_author')}
                onClick={() => state.removeAnAuthor(index)}
              >
                <IonIcon icon={removeCircleOutline} aria-hidden="true" />
              </button>
            }
          />
        ))}
      </div>
      <div className="edit-details__right">
        <Cover content={state.picture.content} onTap={onCoverTap} />
        <TextField
          label={t('pages')}
          controller={state.pagesCtrl}
          onChange={(text) => state.editText(state.pagesCtrl, text)}
          digitsOnly
          maxLength={PAGES_MAX}
        />
      </div>
    </section>
  )
}

/**
 * An empty array counts as no cover, just like undefined, and shows the placeholder image instead.
 */
function Cover({ content, onTap }: { content?: Uint8Array; onTap: () => void }) {
  // Called before the choice below because hooks must run on every render. The ref is attached to
  // an image when there are bytes to show.
  const coverRef = useCoverUrl(content)
  return (
    <button type="button" className="edit-cover" aria-label={AppLocalizations.getTranslated('change_cover')} onClick={onTap}>
      {content && content.length > 0 ? (
        <img ref={coverRef} alt="" data-testid="edit-cover-image" />
      ) : (
        <img src={ADD_COVER} alt="" data-testid="edit-cover-placeholder" />
      )}
    </button>
  )
}
