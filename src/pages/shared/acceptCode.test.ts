/*
 * Runs a mixed series of barcodes through acceptCode against one shared queue, checking the answer
 * to each and then what the queue holds.
 */
import { describe, expect, it } from 'vitest'
import type { Preferences } from '../../platform/preferences'
import { ScanQueue } from '../../helpers/ScanQueue'
import { acceptCode } from './shelfFlows'

/**
 * Reads find nothing and writes are dropped, so no earlier scans come in.
 */
const preferences: Preferences = { getString: async () => undefined, setString: async () => {} }

describe('a code read by the continuous scanner', () => {
  it('queues each book ISBN once and refuses every other barcode with the hint', async () => {
    const queue = new ScanQueue(Promise.resolve(preferences))
    await queue.loaded
    // The third repeats the first, so it is ignored, not refused. The seventh is the first with
    // its last digit changed, and the ten-character form at the end is refused too.
    const read = ['9780062132345', '9791032305690', '9780062132345', '4006381333931', '036000291452', '96385074', '9780062132346', 'SHELF-42', '080442957X']
    expect(read.map((text) => acceptCode(queue, text, 'hint'))).toEqual([
      { kind: 'accepted', text: '9780062132345' },
      { kind: 'accepted', text: '9791032305690' },
      { kind: 'ignored' },
      { kind: 'refused', text: 'hint' },
      { kind: 'refused', text: 'hint' },
      { kind: 'refused', text: 'hint' },
      { kind: 'refused', text: 'hint' },
      { kind: 'refused', text: 'hint' },
      { kind: 'refused', text: 'hint' },
    ])
    expect(queue.items).toEqual(['9780062132345', '9791032305690'])
  })
})
