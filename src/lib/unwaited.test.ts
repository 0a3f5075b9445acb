import { afterEach, describe, expect, it, vi } from 'vitest'
import { runUnwaited } from './unwaited'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('an action nobody waits for', () => {
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['that succeeds writes nothing', () => Promise.resolve(42), []],
    ['that fails writes its error', () => Promise.reject(new Error('disk full')), ['Error: disk full']],
    [
      'that throws before it starts writes its error',
      () => {
        throw new TypeError('no row')
      },
      ['TypeError: no row'],
    ],
  ])('%s', async (_, action, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    runUnwaited(action)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log.mock.calls.map((call) => call[0])).toEqual(expected)
  })

  it('says what failed before the error, when told', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    runUnwaited(() => Promise.reject(new Error('offline')), 'the review could not start')
    runUnwaited(() => {
      throw new Error('no queue')
    }, 'the review could not start')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log.mock.calls.map((call) => call[0])).toEqual(['the review could not start: Error: no queue', 'the review could not start: Error: offline'])
  })
})
