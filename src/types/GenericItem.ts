/** A choice of a selection control: a translation key and the value handed back when it is chosen. */
export class GenericItem<T = unknown> {
  label: string
  value: T

  constructor(label: string, value: T) {
    this.label = label
    this.value = value
  }
}
