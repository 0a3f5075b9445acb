/**
 * Writes the books straight into the tables with known ids inside one transaction, a few hundred books'
 * statements issued at once, so seeding 20,000 books takes seconds rather than the minutes that one save per
 * book would, and no more than a few hundred covers are in flight. Self-contained, so that a browser page can
 * run it as it is. A book's `cover` (JPEG bytes, shared between books) is stored with a comment naming the
 * book after its start marker, so that every stored cover is a distinct, valid picture.
 */
export async function seedTables(db, books) {
  const stamped = (jpeg, id) => {
    const text = new TextEncoder().encode(`seeded cover of book ${id}`)
    const out = new Uint8Array(jpeg.length + 4 + text.length)
    out.set(jpeg.subarray(0, 2))
    out.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff], 2)
    out.set(text, 6)
    out.set(jpeg.subarray(2), 6 + text.length)
    return out
  }
  let authorId = 0
  for (let from = 0; from < books.length; from += 250) {
    const pending = []
    books.slice(from, from + 250).forEach((book, offset) => {
      const i = from + offset
      const id = i + 1
      pending.push(db.insert('books', { id, title: book.title, pages: 100 + (i % 700), rating: i % 6, inWhishList: 0, readStatus: i % 3 }))
      for (const name of book.authors) {
        authorId++
        pending.push(db.insert('authors', { id: authorId, description: name }))
        pending.push(db.insert('booksAuthor', { idBook: id, idAuthor: authorId }))
      }
      if (book.cover) pending.push(db.insert('pictures', { idBook: id, content: stamped(book.cover, id) }))
    })
    await Promise.all(pending)
  }
}
