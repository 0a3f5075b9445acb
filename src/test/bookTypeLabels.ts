import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { Pictures } from '../dao/Pictures'
import { BookHelper } from '../helpers/BookHelper'

export const PAPER = 'book_type_paper'
export const EBOOK = 'book_type_electronicBook'
export const AUDIO = 'book_type_audio'

/** Labels a book may hold: the three types, none, bindings an import kept as written, and labels from elsewhere. */
export const TYPE_LABELS: readonly { label: string | null; shown: string }[] = [
  { label: PAPER, shown: PAPER },
  { label: EBOOK, shown: EBOOK },
  { label: AUDIO, shown: AUDIO },
  { label: '', shown: PAPER },
  { label: null, shown: PAPER },
  { label: 'Hardcover', shown: PAPER },
  { label: 'Mass Market Paperback', shown: PAPER },
  { label: 'Kindle Edition', shown: PAPER },
  { label: 'BOOK_TYPE_AUDIO', shown: PAPER },
]

/** Stores one read book per label, "Book 0", "Book 1"…, and gives their ids in the labels' order. */
export async function storeTypeLabels(): Promise<number[]> {
  const ids: number[] = []
  for (const [i, { label }] of TYPE_LABELS.entries()) {
    const book = Object.assign(Books.emptyBook(0), { title: `Book ${i}`, readStatus: 2, bookTypeLabel: label ?? undefined })
    await BookHelper.instance.insertBook(book, [new Authors(undefined, `Author ${i}`)], new Pictures(), [])
    ids.push(book.id!)
  }
  return ids
}
