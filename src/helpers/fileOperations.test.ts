/*
 * Exercises the app-wide queue through its single shared instance: first a failing operation with
 * another waiting behind it, then a failing one with nothing behind it. Both tests rely on the
 * queue being idle when they start, and so await every operation they begin.
 */
import { describe, expect, it } from 'vitest'
import { fileOperations, type FileOperation } from './fileOperations'

describe('the file operation queue', () => {
  it('runs one operation at a time, in the order started, and after a failed one is free again', async () => {
    const heard: (FileOperation | undefined)[] = []
    const stop = fileOperations.subscribe((running) => heard.push(running))
    const order: string[] = []
    try {
      let release!: () => void
      const backup = fileOperations.run('backup', async () => {
        order.push('backup starts')
        await new Promise<void>((resolve) => (release = resolve))
        order.push('backup ends')
        throw new Error('the disk is full')
      })
      const restore = fileOperations.run('restore', async () => {
        order.push(`restore starts after ${order.at(-1)}`)
        return fileOperations.running
      })
      // One microtask turn is enough for the idle queue to start the backup, which also assigns
      // `release`; calling that earlier would fail.
      await Promise.resolve()
      expect(fileOperations.running).toBe('backup')
      release()
      await expect(backup).rejects.toThrow('the disk is full')
      expect(await restore).toBe('restore')
      expect(order).toEqual(['backup starts', 'backup ends', 'restore starts after backup ends'])
      expect(fileOperations.running).toBeUndefined()
      // The undefined between the two shows that the backup is cleared before the restore starts,
      // even though it failed.
      expect(heard).toEqual(['backup', undefined, 'restore', undefined])
    } finally {
      stop()
    }
  })

  it('is free once a failed operation is over, with nothing after it', async () => {
    await expect(fileOperations.run('csvImport', () => Promise.reject(new Error('unreadable')))).rejects.toThrow('unreadable')
    expect(fileOperations.running).toBeUndefined()
    await expect(fileOperations.run('csvExport', async () => fileOperations.running)).resolves.toBe('csvExport')
    expect(fileOperations.running).toBeUndefined()
  })
})
