/** An IndexedDB request as a promise of its result. */
export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('the storage request failed'))
  })
}

/** Settles when the transaction has committed, or fails with why it did not. */
export function finished(txn: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    txn.oncomplete = () => resolve()
    txn.onabort = () => reject(txn.error ?? new Error('the storage transaction was aborted'))
    txn.onerror = () => reject(txn.error ?? new Error('the storage transaction failed'))
  })
}
