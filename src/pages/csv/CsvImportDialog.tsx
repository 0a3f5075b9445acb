/*
 * Draws a CSV import in one modal, with the body and buttons chosen by `step.kind`: the preview,
 * the progress of the writing, or the result. The dialog holds none of the import's state. Choices
 * leave through the callbacks, and the section that owns the import answers with a new `step`,
 * which redraws everything here. The figures, sample rows and confirm button read the same `plan`,
 * so they change together when another destination brings a new plan.
 */
import { IonButton, IonModal, IonProgressBar, IonRadio, IonRadioGroup } from '@ionic/react'
import { useId } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { CsvEncoding } from '../../helpers/csv/csvEncoding'
import type { CsvFormatName } from '../../helpers/csv/formats'
import type { ImportPlan, ToReadDestination } from '../../helpers/csv/importPlan'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { useOneAnswer } from '../shell/useOneAnswer'
import { firstRows, formatSize, REASON_KEYS, shortenedText, shownUnreadable, swallowedText } from './csvSectionRules'
import { fillIn } from '../shared/fillIn'

/**
 * What the import dialog shows: the file's preview (with why the last try stored nothing, after one failed), the
 * writing, and how it ended.
 */
export type ImportStep =
  | { kind: 'preview'; format: CsvFormatName; encoding: CsvEncoding; plan: ImportPlan; destination: ToReadDestination; failure?: string }
  | { kind: 'storing'; stored: number; total: number }
  | { kind: 'done'; count: number; toLibrary: number; toWishList: number }

/**
 * The owner moves the import on by passing another `step`; the callbacks only report what the
 * reader did.
 */
interface CsvImportDialogProps {
  /**
   * Undefined closes the modal, since `isOpen` is derived from it.
   */
  step?: ImportStep
  /**
   * The owner makes the plan anew for the destination and passes it back in a preview step, so
   * counts and sample rows follow the choice.
   */
  onDestination: (destination: ToReadDestination) => void
  /**
   * Reached only from the preview's confirm button, which is disabled while the plan has no books.
   */
  onConfirm: () => void
  /**
   * Cancel, the final OK and a tap on the backdrop all end here. The owner ignores it while
   * storing, so a running import keeps its step.
   */
  onClose: () => void
}

/**
 * Bounds only the sample of books; the confirm button counts the whole of `plan.books`.
 */
const FIRST_ROWS = 5
const UNREADABLE_ROWS = 10
const SHORTENED_ROWS = 10
/**
 * The radios appear in this order, each value paired with the text key of its label. The two list
 * titles are the same keys the sample rows use to say where a book goes.
 */
const DESTINATIONS: readonly [ToReadDestination, string][] = [
  ['byOwnership', 'csv_destination_by_ownership'],
  ['wishList', 'whish_list_title'],
  ['library', 'book_list_title'],
]

/**
 * Each key serves as label, React key and test id at once, so a key may appear only once in a
 * list.
 */
function Figures({ figures }: { figures: readonly [string, number][] }) {
  const t = AppLocalizations.getTranslated
  return (
    <dl className="csv-dialog__figures">
      {figures.map(([key, value]) => (
        <div key={key} className="csv-dialog__figure" data-testid={key}>
          <dt>{t(key)}</dt>
          <dd>{AppLocalizations.formatNumber(value)}</dd>
        </div>
      ))}
    </dl>
  )
}

/**
 * Warnings about swallowed rows come first, ahead of the counts they may explain. Empty sections
 * are left out entirely, headings included, while the destination choice is shown even when the
 * plan has no books.
 */
function Preview({ step, onDestination }: { step: Extract<ImportStep, { kind: 'preview' }>; onDestination: (d: ToReadDestination) => void }) {
  const t = AppLocalizations.getTranslated
  const { plan } = step
  // Ties the radio group to its visible heading through `aria-labelledby`; a generated id cannot
  // clash with another on the page.
  const destinationLabel = useId()
  // `shown` is what gets listed, and `more` feeds a closing line that appears only above zero.
  const { shown, more } = shownUnreadable(plan.unreadable, UNREADABLE_ROWS)
  // The unreadable count is taken from the full list, not from `shown`, so it stays right when the
  // listing below is cut short.
  const figures: [string, number][] = [
    ['csv_preview_found', plan.found],
    ['csv_preview_to_library', plan.toLibrary],
    ['csv_preview_to_wish_list', plan.toWishList],
    ['csv_preview_duplicates', plan.known],
    ['csv_preview_repeats', plan.repeats],
    ['csv_preview_unreadable', plan.unreadable.length],
  ]
  const language = AppLocalizations.localizedLanguage
  return (
    <>
      {plan.swallowed.length > 0 ? (
        <div className="csv-dialog__warning" role="alert">
          {plan.swallowed.map((row) => (
            <p key={row.line}>{swallowedText(t('csv_unclosed_quote'), row, (bytes) => formatSize(bytes, language))}</p>
          ))}
          <p>{t('csv_unclosed_quote_choice')}</p>
        </div>
      ) : null}
      <p className="csv-dialog__format">{t(step.format === 'goodreads' ? 'csv_format_goodreads' : 'csv_format_storygraph')}</p>
      {step.encoding === 'windows-1252' ? <p className="csv-dialog__note">{t('csv_read_as_windows_1252')}</p> : null}
      <Figures figures={figures} />
      {plan.shortened.length > 0 ? <p className="csv-dialog__note" role="note">{shortenedText(plan.shortened, SHORTENED_ROWS)}</p> : null}
      <h3 id={destinationLabel} className="csv-dialog__heading">
        {t('csv_to_read_destination')}
      </h3>
      <IonRadioGroup
        aria-labelledby={destinationLabel}
        value={step.destination}
        onIonChange={(event) => onDestination(event.detail.value as ToReadDestination)}
      >
        {DESTINATIONS.map(([value, key]) => (
          <IonRadio key={value} value={value} labelPlacement="end" justify="start" className="csv-dialog__choice">
            {t(key)}
          </IonRadio>
        ))}
      </IonRadioGroup>
      {plan.books.length > 0 ? (
        <>
          <h3 className="csv-dialog__heading">{t('csv_preview_first_rows')}</h3>
          <ul className="csv-dialog__rows">
            {firstRows(plan, FIRST_ROWS).map((book) => (
              <li key={book.line} className="csv-dialog__row">
                <span className="csv-dialog__title">{book.title}</span>
                {book.authors.length > 0 ? <span className="csv-dialog__authors">{book.authors.join(', ')}</span> : null}
                <span className="csv-dialog__where">
                  {t(UtilsHelper.readStatusLabelByKey(book.readStatus))} · {t(book.inWhishList ? 'whish_list_title' : 'book_list_title')}
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {shown.length > 0 ? (
        <>
          <h3 className="csv-dialog__heading">{t('csv_preview_unreadable')}</h3>
          <ul className="csv-dialog__unreadable">
            {shown.map((row) => (
              <li key={row.line}>{fillIn(t('csv_unreadable_row'), { line: row.line, reason: t(REASON_KEYS[row.reason]) })}</li>
            ))}
            {more > 0 ? <li>{fillIn(t('csv_more_rows'), { count: more })}</li> : null}
          </ul>
        </>
      ) : null}
    </>
  )
}

/** The import's own full-height dialog; only the preview can be left without importing. */
export function CsvImportDialog({ step, onDestination, onConfirm, onClose }: CsvImportDialogProps) {
  const t = AppLocalizations.getTranslated
  // Both ways out depend on this: it turns off backdrop dismissal and hides the row of buttons. It
  // is false while no step is set.
  const storing = step?.kind === 'storing'
  // Cancel and confirm share this one function, so the preview's two answers pass through the same
  // guard. The final OK calls `onClose` directly.
  const answerPreview = useOneAnswer(step?.kind === 'preview')
  // The modal stays the same from step to step and only its contents change. Progress is a
  // fraction: 30 of 120 books gives 0.25, and a total of 0 gives 0 instead of dividing by zero.
  return (
    <IonModal
      // Ionic names its frame once, as the modal loads: a name in a new language loads a new modal.
      key={t('csv_preview_title')}
      isOpen={step !== undefined}
      className="csv-dialog"
      aria-label={t('csv_preview_title')}
      backdropDismiss={!storing}
      onDidDismiss={(event) => {
        // Dismissal is also reported when the owner clears `step` and `isOpen` turns false. That
        // one does not carry the backdrop role, so after Cancel or OK `onClose` is not called a
        // second time.
        if (event.detail.role === 'backdrop') onClose()
      }}
    >
      {/* The modal's frame is this layer's one dialog, named by aria-label above. */}
      <div className="csv-dialog__box">
        <h2 className="csv-dialog__title-bar">
          {t('csv_preview_title')}
        </h2>
        <div className="csv-dialog__body">
          {step?.kind === 'preview' && step.failure ? (
            <p role="alert" className="csv-dialog__result csv-dialog__result--failed">
              {t(step.failure)}
            </p>
          ) : null}
          {step?.kind === 'preview' ? <Preview step={step} onDestination={onDestination} /> : null}
          {step?.kind === 'storing' ? (
            <div className="csv-dialog__progress">
              <p role="status">{fillIn(t('csv_storing'), { done: step.stored, total: step.total })}</p>
              <IonProgressBar value={step.total === 0 ? 0 : step.stored / step.total} aria-label={t('csv_storing_progress')} />
            </div>
          ) : null}
          {step?.kind === 'done' ? (
            <>
              <p role="status" className="csv-dialog__result">
                {fillIn(t('csv_import_done'), { count: step.count })}
              </p>
              <Figures
                figures={[
                  ['csv_preview_to_library', step.toLibrary],
                  ['csv_preview_to_wish_list', step.toWishList],
                ]}
              />
            </>
          ) : null}
        </div>
        <div className="csv-dialog__actions" hidden={storing}>
          {step?.kind === 'preview' ? (
            <IonButton fill="clear" onClick={() => answerPreview(onClose)}>
              {t('cancel')}
            </IonButton>
          ) : null}
          {step?.kind === 'preview' ? (
            <IonButton fill="solid" disabled={step.plan.books.length === 0} onClick={() => answerPreview(onConfirm)}>
              {step.plan.books.length === 0
                ? t('csv_nothing_new')
                : fillIn(t(step.plan.swallowed.length > 0 ? 'csv_import_confirm_partial' : 'csv_import_confirm'), { count: step.plan.books.length })}
            </IonButton>
          ) : null}
          {step?.kind === 'done' ? (
            <IonButton fill="clear" onClick={onClose}>
              {t('ok')}
            </IonButton>
          ) : null}
        </div>
      </div>
    </IonModal>
  )
}
