/** The unit in which a file is held and stored: one SQLite page of the catalogue's own page size. */
export const BLOCK_BYTES = 4096

/**
 * A file held in memory as fixed-size blocks. Every block changed since the last settled point keeps its content
 * from that point, so the changes can be written out together and, when that fails, undone together.
 */
export class BlockFile {
  readonly blocks = new Map<number, Uint8Array>()
  size = 0
  /** Blocks changed since the last settled point, with their content then (undefined: the block did not exist). */
  private readonly before = new Map<number, Uint8Array | undefined>()
  private sizeBefore?: number

  get changed(): boolean {
    return this.sizeBefore !== undefined || this.before.size > 0
  }

  /** Copies up to `into.length` bytes from `offset`; gives how many there were. */
  read(into: Uint8Array, offset: number): number {
    const end = Math.min(this.size, offset + into.length)
    for (let at = offset; at < end; ) {
      const index = Math.floor(at / BLOCK_BYTES)
      const from = at - index * BLOCK_BYTES
      const n = Math.min(BLOCK_BYTES - from, end - at)
      const block = this.blocks.get(index)
      if (block) into.set(block.subarray(from, from + n), at - offset)
      else into.fill(0, at - offset, at - offset + n)
      at += n
    }
    return Math.max(0, end - offset)
  }

  write(bytes: Uint8Array, offset: number): void {
    const end = offset + bytes.length
    for (let at = offset; at < end; ) {
      const index = Math.floor(at / BLOCK_BYTES)
      const from = at - index * BLOCK_BYTES
      const n = Math.min(BLOCK_BYTES - from, end - at)
      this.writable(index).set(bytes.subarray(at - offset, at - offset + n), from)
      at += n
    }
    if (end > this.size) this.resize(end)
  }

  truncate(size: number): void {
    if (size >= this.size) {
      this.resize(size)
      return
    }
    const kept = Math.ceil(size / BLOCK_BYTES)
    for (const index of [...this.blocks.keys()]) if (index >= kept) this.drop(index)
    // The tail of the last kept block reads as zeros if the file grows again.
    if (size % BLOCK_BYTES !== 0 && this.blocks.has(kept - 1)) this.writable(kept - 1).fill(0, size % BLOCK_BYTES)
    this.resize(size)
  }

  /** The blocks changed since the last settled point, each with its content now (undefined: removed). */
  changes(): Map<number, Uint8Array | undefined> {
    const now = new Map<number, Uint8Array | undefined>()
    for (const index of this.before.keys()) now.set(index, this.blocks.get(index))
    return now
  }

  /** The present content becomes the settled point. */
  settle(): void {
    this.before.clear()
    this.sizeBefore = undefined
  }

  /** Puts back the content of the last settled point. */
  revert(): void {
    for (const [index, block] of this.before) {
      if (block) this.blocks.set(index, block)
      else this.blocks.delete(index)
    }
    if (this.sizeBefore !== undefined) this.size = this.sizeBefore
    this.settle()
  }

  /** Takes a file's stored blocks as its settled content. */
  load(size: number, blocks: Iterable<[number, Uint8Array]>): void {
    for (const [index, block] of blocks) this.blocks.set(index, block)
    this.size = size
    this.settle()
  }

  private resize(size: number): void {
    this.sizeBefore ??= this.size
    this.size = size
  }

  private drop(index: number): void {
    if (!this.before.has(index)) this.before.set(index, this.blocks.get(index))
    this.blocks.delete(index)
  }

  /** The block at `index`, copied first when it is changed for the first time since the settled point. */
  private writable(index: number): Uint8Array {
    const block = this.blocks.get(index)
    if (this.before.has(index) && block) return block
    if (!this.before.has(index)) this.before.set(index, block)
    const copy = new Uint8Array(BLOCK_BYTES)
    if (block) copy.set(block)
    this.blocks.set(index, copy)
    return copy
  }
}
