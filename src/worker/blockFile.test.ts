/*
 * Tests a block-based file against plain byte arrays, and against a map that stands in for
 * storage. A commit is played as the file's changes copied into that map and then settled; loading
 * the map into a new file plays the next start, which must read the same bytes. The fixed cases
 * cover block edges, truncation and undo, and the last test mixes them in random runs.
 */
import { describe, expect, it } from 'vitest'
import { BLOCK_BYTES, BlockFile } from './blockFile'

const filled = (length: number, value: number) => new Uint8Array(length).fill(value)

function contentOf(file: BlockFile): Uint8Array {
  const bytes = new Uint8Array(file.size)
  // The count must equal the size, so a short read fails here rather than passing as trailing
  // zeros.
  expect(file.read(bytes, 0)).toBe(file.size)
  return bytes
}

/** What storage holds once the file's changes since the last settled point are written out, as the store writes them. */
function written(stored: Map<number, Uint8Array>, file: BlockFile): Map<number, Uint8Array> {
  const next = new Map([...stored].map(([index, block]) => [index, block.slice()]))
  for (const [index, block] of file.changes()) {
    // `changes` hands out the file's live arrays, which later writes may alter in place, so the
    // copy keeps storage independent. An undefined block was dropped and leaves storage too.
    if (block) next.set(index, block.slice())
    else next.delete(index)
  }
  return next
}

/** A byte-wise comparison: a deep equality of many kilobytes takes far longer. */
function expectSame(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length)
  expect(Buffer.compare(actual, expected)).toBe(0)
}

function loaded(size: number, stored: Map<number, Uint8Array>): BlockFile {
  const file = new BlockFile()
  file.load(size, stored)
  return file
}

describe('a file held as blocks', () => {
  it('reads and writes across block edges, zeros where nothing was written, and stops at its end', () => {
    const file = new BlockFile()
    // Bytes 4046 to 4145: 50 end block 0 and 50 begin block 1, which makes the size 4146.
    file.write(filled(100, 7), BLOCK_BYTES - 50)
    expect(file.size).toBe(BLOCK_BYTES + 50)
    const all = contentOf(file)
    expect(all.subarray(0, BLOCK_BYTES - 50)).toEqual(filled(BLOCK_BYTES - 50, 0))
    expect(all.subarray(BLOCK_BYTES - 50)).toEqual(filled(100, 7))
    const past = filled(200, 9)
    expect(file.read(past, BLOCK_BYTES)).toBe(50)
    expect(past.subarray(0, 50)).toEqual(filled(50, 7))
    expect(file.read(new Uint8Array(10), BLOCK_BYTES + 50)).toBe(0)
  })

  // A cut at 5000 drops block 2 and zeroes block 1 from byte 904 on; a cut at 4096 drops blocks 1
  // and 2 with no tail to clear; a cut at 0 drops all three.
  it.each([
    ['inside a block', 5000],
    ['at a block edge', BLOCK_BYTES],
    ['to nothing', 0],
  ])('truncated %s and grown again reads zeros past the cut, not the old tail', (_name, cut) => {
    const file = new BlockFile()
    file.write(filled(3 * BLOCK_BYTES, 0xaa), 0)
    file.settle()
    file.truncate(cut)
    expect(file.size).toBe(cut)
    // One byte at the very end grows the file back to three blocks and leaves the gap after the
    // cut unwritten.
    file.write(filled(1, 0xbb), 3 * BLOCK_BYTES - 1)
    const all = contentOf(file)
    expect(all.subarray(0, cut)).toEqual(filled(cut, 0xaa))
    expect(all.subarray(cut, 3 * BLOCK_BYTES - 1)).toEqual(filled(3 * BLOCK_BYTES - 1 - cut, 0))
    // The file as stored after this commit, read at the next start, is the same.
    const stored = written(new Map([0, 1, 2].map((i) => [i, filled(BLOCK_BYTES, 0xaa)])), file)
    expect(contentOf(loaded(file.size, stored))).toEqual(all)
  })

  it('truncated and grown again within the size it had reads zeros there too', () => {
    const file = new BlockFile()
    file.write(filled(2 * BLOCK_BYTES, 0xaa), 0)
    file.truncate(100)
    // Growing by `truncate` only changes the size: block 1 stays absent and reads as zeros, and
    // block 0 was cleared from byte 100 by the cut before.
    file.truncate(2 * BLOCK_BYTES)
    expect(contentOf(file).subarray(100)).toEqual(filled(2 * BLOCK_BYTES - 100, 0))
  })

  it('keeps a block dropped by a truncate and written again in the same commit: stored with its new content, undone to its old', () => {
    const file = new BlockFile()
    file.write(filled(2 * BLOCK_BYTES, 1), 0)
    file.settle()
    const stored = new Map([0, 1].map((i) => [i, filled(BLOCK_BYTES, 1)]))
    // Changed, dropped, then written again: the settled content must survive all three.
    file.write(filled(10, 2), 0)
    // Block 0 already has its settled content kept from the write above, so dropping it must not
    // replace that with the 2s.
    file.truncate(0)
    file.write(filled(BLOCK_BYTES + 10, 3), 0)
    const after = contentOf(file)
    expect(file.changes().get(0)).toEqual(filled(BLOCK_BYTES, 3))
    expect(contentOf(loaded(file.size, written(stored, file)))).toEqual(after)
    file.revert()
    expect(file.size).toBe(2 * BLOCK_BYTES)
    expect(contentOf(file)).toEqual(filled(2 * BLOCK_BYTES, 1))
    expect(file.changed).toBe(false)
  })

  it('gives no changes once settled, and a revert then changes nothing', () => {
    const file = new BlockFile()
    file.write(filled(10, 4), 0)
    expect(file.changed).toBe(true)
    file.settle()
    expect(file.changed).toBe(false)
    expect(file.changes().size).toBe(0)
    file.revert()
    expect(contentOf(file)).toEqual(filled(10, 4))
  })

  it('after any run of writes and truncates, stores exactly what it reads, and a revert gives the settled content back', () => {
    // A small generator with a fixed seed: the same runs every time.
    let seed = 31
    // Gives a whole number from 0 to n - 1. All runs draw from the one `seed`, so an added or
    // removed call changes every step after it.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    for (let run = 0; run < 200; run++) {
      const file = new BlockFile()
      let stored = new Map<number, Uint8Array>()
      let settled: Uint8Array = new Uint8Array(0)
      for (let commit = 0; commit < 4; commit++) {
        // The same steps on one plain array of bytes.
        let model = settled.slice()
        for (let step = 0; step < 6; step++) {
          if (random(3) === 0) {
            // The size may lie beyond the present end, in which case the truncate grows the file
            // and the model gains zeros.
            const size = random(4 * BLOCK_BYTES)
            file.truncate(size)
            const cut = new Uint8Array(size)
            cut.set(model.subarray(0, size))
            model = cut
          } else {
            // The value is 1 to 250, never 0, so written bytes can't be mistaken for a gap.
            const bytes = filled(1 + random(2 * BLOCK_BYTES), 1 + random(250))
            const at = random(4 * BLOCK_BYTES)
            file.write(bytes, at)
            const grown = new Uint8Array(Math.max(model.length, at + bytes.length))
            grown.set(model)
            grown.set(bytes, at)
            model = grown
          }
        }
        const now = contentOf(file)
        expectSame(now, model)
        // About one commit in four is undone. `stored` and `settled` then stay as they were, and
        // the next commit starts again from them.
        if (random(4) === 0) {
          file.revert()
          expectSame(contentOf(file), settled)
          continue
        }
        // Has to run before `settle`, which forgets what changed and would leave nothing to write
        // out.
        stored = written(stored, file)
        file.settle()
        settled = now
        expectSame(contentOf(loaded(file.size, stored)), now)
      }
    }
  })
})
