import { GenericItem } from '../types/GenericItem'

/** The book types; a book stores the label key, which is also the translation key shown. */
export class BookTypeConstants {
  private constructor() {}

  /** A new list on every call, so callers may keep or change it. */
  static get list(): GenericItem<string>[] {
    return [
      new GenericItem('book_type_paper', 'paper'),
      new GenericItem('book_type_electronicBook', 'e_book'),
      new GenericItem('book_type_audio', 'audio'),
    ]
  }

  static bookTypeByLabel(label: string | null | undefined, fallback: GenericItem<string>): GenericItem<string> {
    return BookTypeConstants.list.find((item) => item.label === label) ?? fallback
  }
}
