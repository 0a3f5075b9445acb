/**
 * The statement, arguments and batch plan the repository sends for the library in `order`, caught on their way
 * to the worker, so the benchmark steps exactly what the screen asks for.
 */
export async function listStatement(page, order) {
  return page.evaluate(async (order) => {
    const { databaseHelper, bookHelper } = window.shelfwise
    const db = await databaseHelper.database
    let caught
    db.rawQueryInBatches = function (sql, args, plan, onRows, signal) {
      caught = { sql, args, plan }
      return Object.getPrototypeOf(this).rawQueryInBatches.call(this, sql, args, plan, onRows, signal)
    }
    try {
      await bookHelper.getAllBooksInBatches(false, order, -1, () => {})
    } finally {
      delete db.rawQueryInBatches
    }
    return caught
  }, order)
}
