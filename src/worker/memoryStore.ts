import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DbFileStore } from './fileStore'

/**
 * Database files kept as byte arrays in memory, for Node where the engine has no file system.
 * A file's bytes are taken when its database closes and loaded again when it opens,
 * so closing and reopening behaves like a file on disk. A file SQLite writes by itself (VACUUM INTO) lands in the
 * engine's own in-memory file system and is taken in here when it is first asked for.
 */
export class MemoryFileStore implements DbFileStore {
  private readonly files = new Map<string, Uint8Array>()
  private readonly sqlite3: Sqlite3Static

  constructor(sqlite3: Sqlite3Static) {
    this.sqlite3 = sqlite3
  }

  private adopt(path: string): void {
    if (this.files.has(path)) return
    const { capi, oo1, wasm } = this.sqlite3
    const unlink = wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (vfs: number, name: string) => number
    let written: Database
    try {
      written = new oo1.DB(path, 'r')
    } catch (error) {
      // SQLite wrote no such file.
      if ((error as { resultCode?: number }).resultCode === capi.SQLITE_CANTOPEN) return
      throw error
    }
    try {
      this.files.set(path, capi.sqlite3_js_db_export(written.pointer!))
    } finally {
      written.close()
      unlink(0, path)
    }
  }

  open(path: string): Database {
    this.adopt(path)
    const db = new this.sqlite3.oo1.DB(':memory:', 'c')
    const bytes = this.files.get(path) ?? new Uint8Array(0)
    const { capi, wasm } = this.sqlite3
    // An empty file is loaded too: only a loaded one is a file that its VFS reads by range, as in the browser.
    const pointer = bytes.length > 0 ? wasm.allocFromTypedArray(bytes) : 0
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    )
    if (rc !== 0) {
      db.close()
      throw new Error(`cannot load ${path}: ${capi.sqlite3_js_rc_str(rc)}`)
    }
    return db
  }

  close(path: string, db: Database): void {
    this.files.set(path, this.sqlite3.capi.sqlite3_js_db_export(db.pointer!))
    db.close()
  }

  /** Memory is not taken away under a running process. */
  check(): Promise<void> {
    return Promise.resolve()
  }

  takeWriteRefusal(): boolean {
    return false
  }

  /** The file's bytes as last closed, or undefined when there is no such file. */
  readFile(path: string): Uint8Array | undefined {
    this.adopt(path)
    return this.files.get(path)
  }

  writeFile(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes.slice())
  }

  deleteFile(path: string): void {
    this.adopt(path)
    this.files.delete(path)
  }

  rename(from: string, to: string): Promise<void> {
    this.adopt(from)
    const bytes = this.files.get(from)
    if (!bytes) return Promise.reject(new Error(`there is no file at ${from}`))
    this.files.delete(from)
    this.files.set(to, bytes)
    return Promise.resolve()
  }

  exists(path: string): boolean {
    this.adopt(path)
    return this.files.has(path)
  }

  async importChunks(path: string, next: () => Uint8Array | undefined | Promise<Uint8Array | undefined>): Promise<number> {
    const parts: Uint8Array[] = []
    let size = 0
    for (let part = await next(); part !== undefined; part = await next()) {
      parts.push(part.slice())
      size += part.length
    }
    const bytes = new Uint8Array(size)
    let at = 0
    for (const part of parts) {
      bytes.set(part, at)
      at += part.length
    }
    this.files.set(path, bytes)
    return size
  }
}
