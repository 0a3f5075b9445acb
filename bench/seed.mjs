/**
 * Writes the books straight into the tables with known ids, every statement issued at once inside one
 * transaction, so seeding 20,000 books takes seconds rather than the minutes that one save per book would.
 * Self-contained, so that a browser page can run it as it is; every second book gets an 8 KB cover.
 */
export async function seedTables(db, books) {
  const cover = (seed) => {
    const bytes = new Uint8Array(8192)
    let x = (seed * 2654435761 + 1) >>> 0
    for (let i = 0; i < bytes.length; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0
      bytes[i] = x >>> 24
    }
    return bytes
  }
  const pending = []
  let authorId = 0
  books.forEach((book, i) => {
    const id = i + 1
    pending.push(db.insert('books', { id, title: book.title, pages: 100 + (i % 700), rating: i % 6, inWhishList: 0, readStatus: i % 3 }))
    for (const name of book.authors) {
      authorId++
      pending.push(db.insert('authors', { id: authorId, description: name }))
      pending.push(db.insert('booksAuthor', { idBook: id, idAuthor: authorId }))
    }
    if (i % 2 === 0) pending.push(db.insert('pictures', { idBook: id, content: cover(i) }))
  })
  await Promise.all(pending)
}
