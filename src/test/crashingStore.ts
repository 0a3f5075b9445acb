import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DbFileStore } from '../worker/fileStore'
import { MemoryFileStore } from '../worker/memoryStore'

/** Thrown by every durable write once the store has died. */
class Died extends Error {}

function same(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  return a !== undefined && b !== undefined && a.length === b.length && Buffer.compare(a, b) === 0
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(a.length + b.length)
  bytes.set(a)
  bytes.set(b, a.length)
  return bytes
}

/**
 * Files on a disk that writes through at once, like the origin-private files: every write that would outlast the
 * page is one step on the disk (a commit of an open database, a file truncated, each piece of a copy, a file
 * deleted, a file SQLite wrote itself). After `dieAfter(n)` the store takes n more such writes, then dies: every
 * later one fails and leaves the disk as it is, as when the tab is closed or the phone turns off in between.
 * `restarted()` is a new store over what the disk holds, as the next start of the app finds it.
 */
export class CrashingStore implements DbFileStore {
  /** The bytes that last, as a store of closed files. */
  private readonly disk: MemoryFileStore
  private readonly sqlite3: Sqlite3Static
  private readonly names = new Set<string>()
  private readonly opened = new Map<Database, string>()
  private limit = Number.POSITIVE_INFINITY
  /** Durable writes made so far, named in order. */
  readonly log: string[] = []
  died = false

  constructor(sqlite3: Sqlite3Static, disk = new MemoryFileStore(sqlite3), names: Iterable<string> = []) {
    this.sqlite3 = sqlite3
    this.disk = disk
    for (const name of names) this.names.add(name)
  }

  get writes(): number {
    return this.log.length
  }

  dieAfter(more: number): void {
    this.limit = this.writes + more
  }

  restarted(): CrashingStore {
    const disk = new MemoryFileStore(this.sqlite3)
    const names = [...this.names].filter((name) => this.disk.exists(name))
    for (const name of names) disk.writeFile(name, this.disk.readFile(name)!)
    return new CrashingStore(this.sqlite3, disk, names)
  }

  private write(what: string, work: () => void): void {
    if (this.died || this.writes >= this.limit) {
      this.died = true
      throw new Died(`the app died before ${what}`)
    }
    this.log.push(what)
    work()
  }

  /** A file SQLite wrote by itself (VACUUM INTO) lands on the disk when it is first seen. */
  private adopt(path: string): void {
    if (this.names.has(path) || !this.disk.exists(path)) return
    try {
      this.write(`${path} written by SQLite`, () => this.names.add(path))
    } catch (error) {
      this.disk.deleteFile(path)
      throw error
    }
  }

  private commit(path: string, db: Database): void {
    // A database not yet given any page is an empty file, which SQLite does not export.
    const empty = Number(db.selectValue('PRAGMA page_count')) === 0
    const bytes = empty ? new Uint8Array(0) : this.sqlite3.capi.sqlite3_js_db_export(db.pointer!)
    if (same(bytes, this.disk.readFile(path))) return
    this.write(`commit ${path}`, () => {
      this.disk.writeFile(path, bytes)
      this.names.add(path)
    })
  }

  open(path: string): Database {
    this.adopt(path)
    const db = this.disk.open(path)
    this.opened.set(db, path)
    return db
  }

  close(path: string, db: Database): void {
    this.opened.delete(db)
    try {
      if (!this.died) this.commit(path, db)
    } finally {
      db.close()
    }
  }

  /** Called between requests: what an open database committed is on the disk, as on a file written through. */
  async settle(): Promise<void> {
    for (const [db, path] of this.opened) this.commit(path, db)
  }

  check(): Promise<void> {
    return this.disk.check()
  }

  takeWriteRefusal(): boolean {
    return this.disk.takeWriteRefusal()
  }

  readFile(path: string): Uint8Array | undefined {
    this.adopt(path)
    return this.disk.readFile(path)
  }

  exists(path: string): boolean {
    this.adopt(path)
    return this.disk.exists(path)
  }

  async importChunks(path: string, next: () => Uint8Array | undefined | Promise<Uint8Array | undefined>): Promise<number> {
    this.adopt(path)
    this.write(`truncate ${path}`, () => {
      this.disk.writeFile(path, new Uint8Array(0))
      this.names.add(path)
    })
    let size = 0
    for (let part = await next(); part !== undefined; part = await next()) {
      const piece = part
      this.write(`write ${path} at ${size}`, () => this.disk.writeFile(path, joined(this.disk.readFile(path)!, piece)))
      size += piece.length
    }
    return size
  }

  /** One step on the disk, as a rename is: the file is under its old name or its new one. */
  async rename(from: string, to: string): Promise<void> {
    this.adopt(from)
    this.adopt(to)
    const bytes = this.disk.readFile(from)
    if (!bytes) throw new Error(`there is no file at ${from}`)
    this.write(`rename ${from} to ${to}`, () => {
      this.disk.deleteFile(from)
      this.disk.writeFile(to, bytes)
      this.names.delete(from)
      this.names.add(to)
    })
  }

  deleteFile(path: string): void {
    this.adopt(path)
    if (this.disk.exists(path)) this.write(`delete ${path}`, () => this.disk.deleteFile(path))
  }
}
