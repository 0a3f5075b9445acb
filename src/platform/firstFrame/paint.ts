import { currentEnvironment, sameEnvironment, type FirstFrame, type FrameBox, type FrameShape } from './frame'

const SVG = 'http://www.w3.org/2000/svg'
/** The longest the copy stays up when the page never says it has drawn the same. */
const LONGEST_MS = 5000

export interface PaintOptions {
  /** The language the page is about to draw in. */
  readonly language: string
  /** The kept covers, by row. */
  readonly covers: readonly (Blob | null)[]
  /** Whether the page now draws what the copy shows (or something else the copy must not hide). */
  readonly drawn: () => boolean
}

function shapeElement(shape: FrameShape): SVGElement {
  const element = document.createElementNS(SVG, shape.tag)
  for (const [name, value] of Object.entries(shape.attributes)) element.setAttribute(name, value)
  for (const [name, value] of Object.entries(shape.style)) element.style.setProperty(name, value)
  for (const child of shape.children) element.append(shapeElement(child))
  return element
}

function boxElement(box: FrameBox, coverUrl: (row: number) => string | undefined): Element | undefined {
  let element: HTMLElement | SVGSVGElement
  if (box.kind === 'svg') {
    element = document.createElementNS(SVG, 'svg')
    if (box.viewBox) element.setAttribute('viewBox', box.viewBox)
    for (const shape of box.shapes ?? []) element.append(shapeElement(shape))
  } else if (box.kind === 'image') {
    const image = document.createElement('img')
    image.alt = ''
    const src = box.cover === undefined ? box.src : coverUrl(box.cover)
    if (src === undefined) return undefined
    image.src = src
    element = image
  } else {
    element = document.createElement('div')
    // Text is set as text: a title never goes through a parser.
    if (box.text !== undefined) element.textContent = box.text
  }
  const [left, top, width, height] = box.box
  Object.assign(element.style, { position: 'absolute', boxSizing: 'border-box', margin: '0', left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` })
  for (const [name, value] of Object.entries(box.style)) element.style.setProperty(name, value)
  return element
}

/** Resolves once the page's style sheets have arrived: the font faces the copy's text uses are declared there. */
function styleSheetsLoaded(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet)
  return Promise.all(pending.map((link) => new Promise((resolve) => {
    link.addEventListener('load', resolve, { once: true })
    link.addEventListener('error', resolve, { once: true })
  })))
}

/**
 * Draws a kept copy of the first screen in a layer of its own above the page, with its images decoded and its text
 * in its own faces, unless it was taken under other conditions or the page has drawn by then; the layer goes the
 * frame the page says it draws the same. Hidden from assistive technology and from input: the page beneath is the
 * one that is read and tapped. Resolves with whether the copy was drawn.
 */
export async function paintFirstFrame(frame: FirstFrame, options: PaintOptions): Promise<boolean> {
  await styleSheetsLoaded()
  if (!sameEnvironment(frame.environment, currentEnvironment(options.language)) || options.drawn()) return false
  const urls: string[] = []
  const coverUrl = (row: number) => {
    const blob = options.covers[row]
    if (!blob) return undefined
    const url = URL.createObjectURL(blob)
    urls.push(url)
    return url
  }
  const layer = document.createElement('div')
  layer.setAttribute('aria-hidden', 'true')
  layer.inert = true
  layer.dataset.firstFrame = ''
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483647', overflow: 'hidden', pointerEvents: 'none', background: frame.background, contain: 'strict' })
  for (const box of frame.boxes) {
    const element = boxElement(box, coverUrl)
    if (element) layer.append(element)
  }
  const images = [...layer.querySelectorAll('img')]
  try {
    await Promise.all([
      ...frame.fonts.map(({ font, text }) => document.fonts.load(font, text)),
      ...images.map((image) => image.decode()),
    ])
  } catch (error) {
    console.log(`the first screen is not drawn ahead: ${String(error)}`)
    for (const url of urls) URL.revokeObjectURL(url)
    return false
  }
  if (options.drawn()) {
    for (const url of urls) URL.revokeObjectURL(url)
    return false
  }
  document.body.append(layer)
  const started = performance.now()
  const remove = () => {
    layer.remove()
    for (const url of urls) URL.revokeObjectURL(url)
  }
  // Checked before each frame is drawn: the frame the page draws the same is the first without the copy.
  const check = () => {
    if (options.drawn()) return remove()
    if (performance.now() - started > LONGEST_MS) {
      console.log('the page did not draw its first screen in time: the copy drawn ahead is taken away')
      return remove()
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
  return true
}
