import { IonIcon, IonModal } from '@ionic/react'
import { caretDown } from 'ionicons/icons'
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { GenericItem } from '../../types/GenericItem'
import { chooseItem, isChosen, radioIcon, type CaptionAlignment } from './SelectItemRules'
import { useLayer } from '../navigation/layers'
import './SelectItem.css'

export interface SelectItemProps<T> {
  onItemChosen: (value: T) => void
  /** The choices, in the order shown. */
  items: readonly GenericItem<T>[]
  /** Matched to `items` by label. */
  selectedItem: GenericItem<T>
  /** CSS margin around the whole selector. */
  outerMargin: CSSProperties['margin']
  caption: ReactNode
  /** Centred when not given. */
  captionAlignment?: CaptionAlignment
}

/**
 * A caption over a box showing the chosen item; tapping the box opens a dialog of radio rows. The choice lives with
 * the owner, which redraws the selector after `onItemChosen`; only whether the dialog is open is kept here.
 */
export function SelectItem<T>({
  onItemChosen,
  items,
  selectedItem,
  outerMargin,
  caption,
  captionAlignment = 'center',
}: SelectItemProps<T>) {
  const [isDialogOpen, setDialogOpen] = useState(false)
  // The dialog is the modal's own frame, in its shadow root out of reach of an id reference, and it reads its name
  // once when it is made: so the modal is made after the caption, with the caption's words.
  const [dialogName, setDialogName] = useState<string>()
  const captionRef = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => setDialogName(captionRef.current?.textContent ?? ''), [])
  const captionId = useId()
  const valueId = useId()
  const showDialog = () => setDialogOpen(true)
  const closeDialog = () => setDialogOpen(false)
  useLayer(isDialogOpen, closeDialog)

  return (
    <div className="select-item" style={{ margin: outerMargin }}>
      <div ref={captionRef} id={captionId} className="select-item-caption" style={{ textAlign: captionAlignment }}>
        {caption}
      </div>
      <button
        type="button"
        className="select-item-box"
        aria-haspopup="dialog"
        aria-expanded={isDialogOpen}
        aria-labelledby={`${captionId} ${valueId}`}
        onClick={showDialog}
      >
        <span id={valueId} className="select-item-value">
          {AppLocalizations.getTranslated(selectedItem.label)}
        </span>
        <IonIcon icon={caretDown} className="select-item-arrow" aria-hidden="true" />
      </button>
      {dialogName === undefined ? null : (
        <IonModal
          // Ionic names its frame once, as the modal loads: a name in a new language loads a new modal.
          key={dialogName}
          className="select-item-dialog"
          aria-label={dialogName}
          isOpen={isDialogOpen}
          onDidDismiss={closeDialog}
        >
          <div className="select-item-choices" role="radiogroup" aria-labelledby={captionId}>
            {items.map((item, index) => {
              const chosen = isChosen(item, selectedItem)
              return (
                <button
                  key={`${index}-${item.label}`}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className="select-item-choice"
                  onClick={() => chooseItem(item, closeDialog, onItemChosen)}
                >
                  <IonIcon icon={radioIcon(chosen)} color={chosen ? 'primary' : 'medium'} aria-hidden="true" />
                  <span className="select-item-choice-label">{AppLocalizations.getTranslated(item.label)}</span>
                </button>
              )
            })}
          </div>
        </IonModal>
      )}
    </div>
  )
}
