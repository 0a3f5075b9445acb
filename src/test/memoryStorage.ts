/** A stand-in for the browser's local storage that can be made to fail its reads or its writes. */
export class MemoryStorage {
  private readonly values = new Map<string, string>()
  failReads = false
  writesBeforeFailure = Number.POSITIVE_INFINITY

  getItem(key: string): string | null {
    if (this.failReads) throw new DOMException('the storage cannot be read', 'SecurityError')
    return this.values.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    if (this.writesBeforeFailure <= 0) throw new DOMException('the storage is full', 'QuotaExceededError')
    this.writesBeforeFailure--
    this.values.set(key, value)
  }

  clear(): void {
    this.values.clear()
    this.failReads = false
    this.writesBeforeFailure = Number.POSITIVE_INFINITY
  }
}
