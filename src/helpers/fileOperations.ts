/** The whole-file operations of the app; only one of them ever runs at a time. */
export type FileOperation = 'backup' | 'restore' | 'csvImport' | 'csvExport'

type Listener = (running: FileOperation | undefined) => void

/**
 * One queue for the whole app, below the screens: a backup, a restore, a CSV import or export started on any
 * screen, or on a screen opened again while one runs, waits for the one before it, so none of them ever sees
 * the catalogue closed or half-replaced by another.
 */
class FileOperationQueue {
  private tail: Promise<unknown> = Promise.resolve()
  private current?: FileOperation
  private readonly listeners = new Set<Listener>()

  /** The operation under way, if any. */
  get running(): FileOperation | undefined {
    return this.current
  }

  /** Runs `work` after every operation started before it; completes with its result or its failure. */
  run<T>(operation: FileOperation, work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      this.set(operation)
      try {
        return await work()
      } finally {
        this.set(undefined)
      }
    })
    // The caller gets the failure; the queue only needs to know that the operation is over.
    this.tail = run.catch(() => undefined)
    return run
  }

  /** Calls `listener` with the running operation whenever it changes; the result stops that. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private set(operation: FileOperation | undefined): void {
    this.current = operation
    for (const listener of this.listeners) listener(operation)
  }
}

export const fileOperations = new FileOperationQueue()
