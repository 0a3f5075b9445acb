import { radioButtonOff, radioButtonOn } from 'ionicons/icons'
import type { GenericItem } from '../../types/GenericItem'

/** Where the caption of a selector sits in its row. */
export type CaptionAlignment = 'start' | 'center' | 'end'

/** Items are compared by label, so a selected item rebuilt from stored data still matches its entry. */
export function isChosen(item: GenericItem, selectedItem: GenericItem): boolean {
  return item.label === selectedItem.label
}

export function radioIcon(chosen: boolean): string {
  return chosen ? radioButtonOn : radioButtonOff
}

/**
 * A tapped row closes the dialog first and then reports its value, whether or not it was already the chosen one, so
 * the owner redraws without the dialog in the way.
 */
export function chooseItem<T>(item: GenericItem<T>, closeDialog: () => void, onItemChosen: (value: T) => void): void {
  closeDialog()
  onItemChosen(item.value)
}
