/*
 * Checks that frameOf hands back a sound stored copy unchanged and refuses a damaged one, and that
 * sameEnvironment accepts a copy only when all five conditions match. The first test proves that
 * the sound frame passes. Apart from the undefined case, each refused value is that frame with one
 * change, so its refusal comes from that change alone.
 */
import { describe, expect, it } from 'vitest'
import { frameOf, sameEnvironment, type FirstFrame, type FrameEnvironment } from './frame'

/**
 * Each sound() frame refers to this same object, so it must stay unmodified; cases that alter an
 * environment work on a copy.
 */
const environment: FrameEnvironment = { width: 390, height: 844, pixelRatio: 2, rootFontSize: '16px', language: 'en' }

/**
 * Holds one box or more of each kind. The cases below reach boxes by index (1 text, 2 cover, 3
 * src, 4 svg), so add new ones at the end.
 */
function sound(): FirstFrame {
  return {
    environment,
    background: 'rgb(255, 255, 255)',
    fonts: [{ font: 'normal 700 16px Roboto, sans-serif', text: 'Dune' }],
    boxes: [
      { kind: 'box', box: [0, 0, 390, 56], style: { 'background-color': 'rgb(33, 150, 243)', 'background-image': 'url("/assets/icons/edit.png")' } },
      { kind: 'text', box: [16, 120, 200, 20], style: { color: 'rgb(0, 0, 0)', 'font-weight': '700' }, text: '<b>Dune</b>' },
      { kind: 'image', box: [8, 115, 90, 120], style: {}, cover: 1 },
      { kind: 'image', box: [8, 250, 90, 120], style: {}, src: '/assets/placeholder.svg' },
      {
        kind: 'svg',
        box: [8, 8, 24, 24],
        style: {},
        viewBox: '0 0 512 512',
        shapes: [{ tag: 'g', attributes: {}, style: {}, children: [{ tag: 'path', attributes: { d: 'M0 0h10' }, style: { fill: 'rgb(255, 255, 255)' }, children: [] }] }],
      },
    ],
  }
}

/** The sound frame with one change made to a copy of it. */
function changed(change: (frame: Record<string, unknown> & { boxes: Record<string, unknown>[] }) => void): unknown {
  // The deep clone keeps a case's edits, such as a text width, out of the shared environment. The
  // cast drops readonly so that the edits compile.
  const frame = structuredClone(sound()) as unknown as Record<string, unknown> & { boxes: Record<string, unknown>[] }
  change(frame)
  return frame
}

describe('a kept copy of the first screen', () => {
  it('is read back as it was stored, its text left as text', () => {
    // With 2 covers kept, rows 0 and 1 are valid, so the frame's cover 1 is the highest one
    // accepted.
    const read = frameOf(structuredClone(sound()), 2)
    expect(read).toEqual(sound())
    expect(read?.boxes[1].text).toBe('<b>Dune</b>')
  })

  // The rows call changed() while the tests are being collected, each on its own clone, so their
  // order does not matter.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['no boxes', changed((frame) => (frame.boxes = []))],
    ['no environment', changed((frame) => delete frame.environment)],
    ['a width that is text', changed((frame) => ((frame.environment as Record<string, unknown>).width = '390'))],
    ['a box of another kind', changed((frame) => (frame.boxes[0].kind = 'script'))],
    ['a box with three sides', changed((frame) => (frame.boxes[0].box = [0, 0, 390]))],
    ['a style the copy never carries', changed((frame) => (frame.boxes[0].style = { position: 'fixed' }))],
    ['a style naming another site', changed((frame) => (frame.boxes[0].style = { 'background-image': 'url("https://example.com/a.png")' }))],
    ['a style naming another site without its scheme', changed((frame) => (frame.boxes[0].style = { 'background-image': 'url(//example.com/a.png)' }))],
    ['a background naming another site', changed((frame) => (frame.background = 'url(https://example.com/a.png)'))],
    ['an image from another site', changed((frame) => (frame.boxes[3].src = 'https://example.com/a.png'))],
    ['an image from a page address', changed((frame) => (frame.boxes[3].src = 'javascript:alert(1)'))],
    ['a cover beyond the kept rows', changed((frame) => (frame.boxes[2].cover = 2))],
    ['a cover that is no row', changed((frame) => (frame.boxes[2].cover = 0.5))],
    ['an icon shape that is a script', changed((frame) => ((frame.boxes[4].shapes as Record<string, unknown>[])[0].tag = 'script'))],
    ['an icon shape with an event handler', changed((frame) => ((frame.boxes[4].shapes as Record<string, unknown>[])[0].attributes = { onload: 'alert(1)' }))],
    ['an icon shape with a link', changed((frame) => ((frame.boxes[4].shapes as Record<string, unknown>[])[0].attributes = { href: '#a' }))],
    ['text that is a number', changed((frame) => (frame.boxes[1].text = 42))],
    ['a font without its sample', changed((frame) => (frame.fonts = [{ font: '16px Roboto' }]))],
  ])('is refused when it holds %s', (_, value) => {
    // The count of 2 makes cover 2 fail as out of range, while 0.5 fails as no integer. The
    // "//example.com" address does start with "/", so it takes the separate "//" check to refuse
    // it.
    expect(frameOf(value, 2)).toBeUndefined()
  })

  it.each<[string, Partial<FrameEnvironment>, boolean]>([
    ['the same conditions', {}, true],
    ['another width', { width: 320 }, false],
    ['another height', { height: 568 }, false],
    ['another zoom', { pixelRatio: 3 }, false],
    ['another text size', { rootFontSize: '20px' }, false],
    ['another language', { language: 'it' }, false],
  ])('is drawn under %s: %s', (_, change, drawn) => {
    // The spread builds a new object even for the empty change, so true here shows that fields are
    // compared, not references. With { width: 320 }, 390 against 320 gives false.
    expect(sameEnvironment(environment, { ...environment, ...change })).toBe(drawn)
  })
})
