import { BOX_STYLES, SHAPE_ATTRIBUTES, SHAPE_STYLES, TEXT_STYLES, type FirstFrame, type FrameBox, type FrameEnvironment, type FrameShape } from './frame'

/** What the copy needs to know of the page it copies. */
export interface FrameSource {
  readonly environment: FrameEnvironment
  /** Which kept cover an image shows, if it shows one. */
  coverOf(image: HTMLImageElement): number | undefined
}

/** A box in the viewport, clipped by the boxes that clip their content. */
interface Clip {
  left: number
  top: number
  right: number
  bottom: number
}

/** The values of a plain element, which a box does not need to carry. */
const PLAIN: Readonly<Record<string, string>> = {
  'background-color': 'rgba(0, 0, 0, 0)',
  'background-image': 'none',
  'background-size': 'auto',
  'background-position': '0% 0%',
  'background-repeat': 'repeat',
  'background-clip': 'border-box',
  'box-shadow': 'none',
  opacity: '1',
  'clip-path': 'none',
  'object-fit': 'fill',
  'object-position': '50% 50%',
  'font-stretch': '100%',
  'font-variant': 'normal',
  'font-feature-settings': 'normal',
  'font-kerning': 'auto',
  'letter-spacing': 'normal',
  'word-spacing': '0px',
  'text-transform': 'none',
  'text-indent': '0px',
  'text-decoration-line': 'none',
  'text-overflow': 'clip',
  'word-break': 'normal',
  'overflow-wrap': 'normal',
  'overflow-x': 'visible',
  'overflow-y': 'visible',
  'padding-top': '0px',
  'padding-right': '0px',
  'padding-bottom': '0px',
  'padding-left': '0px',
  'flex-direction': 'row',
  'align-items': 'normal',
  'justify-content': 'normal',
  '-webkit-line-clamp': 'none',
  '-webkit-box-orient': 'horizontal',
  '-webkit-font-smoothing': 'auto',
  'text-rendering': 'auto',
  direction: 'ltr',
}

function styleOf(computed: CSSStyleDeclaration, names: readonly string[], into: Record<string, string>): void {
  for (const name of names) {
    const value = computed.getPropertyValue(name)
    if (value === '' || value === PLAIN[name]) continue
    // A side's width and colour matter only where it has a line (a plain element's width there is "medium").
    const side = /^border-(top|right|bottom|left)-(width|style|color)$/.exec(name)
    if (side && computed.getPropertyValue(`border-${side[1]}-style`) === 'none') continue
    if (name.endsWith('-radius') && value === '0px') continue
    // Only the app's own files and images held in the value: the copy is drawn before anything else is known.
    if (/url\(\s*["']?(?!data:image\/)/.test(value)) {
      const own = value.replace(/url\(\s*["']?([^"')]*)["']?\s*\)/g, (_, address: string) => {
        const url = new URL(address, document.baseURI)
        return url.origin === location.origin && url.protocol !== 'blob:' ? `url("${url.pathname}")` : 'none'
      })
      if (own.includes('none')) continue
      into[name] = own
      continue
    }
    into[name] = value
  }
}

/** The element's children as drawn: a shadow root's instead of its own, each slot replaced by what it shows. */
function drawnChildren(node: Element): Node[] {
  const children: Node[] = []
  const add = (child: Node) => {
    if (!(child instanceof HTMLSlotElement)) {
      children.push(child)
      return
    }
    const assigned = child.assignedNodes({ flatten: true })
    for (const shown of assigned.length > 0 ? assigned : child.childNodes) add(shown)
  }
  for (const child of (node.shadowRoot ?? node).childNodes) add(child)
  return children
}

function shapesOf(element: Element): FrameShape[] {
  const shapes: FrameShape[] = []
  for (const child of element.children) {
    const names = SHAPE_ATTRIBUTES[child.localName]
    if (!names || !Object.hasOwn(SHAPE_ATTRIBUTES, child.localName)) continue
    const computed = getComputedStyle(child)
    if (computed.display === 'none') continue
    const attributes: Record<string, string> = {}
    for (const name of names) {
      const value = child.getAttribute(name)
      if (value !== null) attributes[name] = value
    }
    const style: Record<string, string> = {}
    for (const name of SHAPE_STYLES) style[name] = computed.getPropertyValue(name)
    shapes.push({ tag: child.localName, attributes, style, children: shapesOf(child) })
  }
  return shapes
}

/** Compares two boxes' layers: a layer's content without a z-index of its own is drawn at 0. */
function stackOrder(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0)
    if (difference !== 0) return difference
  }
  return 0
}

const round = (n: number) => Math.round(n * 100) / 100

/**
 * Copies what the page draws in the viewport now. Gives undefined while something in it is still on its way (an
 * image not decoded, a font not loaded, an icon not drawn), for the copy to be taken later.
 */
export function takeFirstFrame(source: FrameSource): FirstFrame | undefined {
  if (document.fonts.status !== 'loaded') return undefined
  const { width, height } = source.environment
  const boxes: FrameBox[] = []
  /** Each box's place among the page's stacking layers: the z-indexes of the layers it is drawn in, outermost first. */
  const layers: (readonly number[])[] = []
  const fonts = new Map<string, Set<string>>()
  let incomplete = false
  const visit = (element: Element, clip: Clip, opacity: number, stack: readonly number[]) => {
    const computed = getComputedStyle(element)
    if (computed.display === 'none') return
    const ownOpacity = opacity * Number(computed.opacity)
    if (ownOpacity === 0) return
    const z = computed.position !== 'static' && computed.zIndex !== 'auto' ? [...stack, Number(computed.zIndex)] : stack
    const rect = element.getBoundingClientRect()
    const shown = computed.visibility === 'visible' && computed.display !== 'contents' && rect.width > 0 && rect.height > 0
    const inside = rect.right > clip.left && rect.left < clip.right && rect.bottom > clip.top && rect.top < clip.bottom
    const place = (kind: FrameBox['kind'], style: Record<string, string>): FrameBox => {
      if (ownOpacity !== 1) style.opacity = String(round(ownOpacity))
      else delete style.opacity
      layers[boxes.length] = z
      const cut = [clip.top - rect.top, rect.right - clip.right, rect.bottom - clip.bottom, clip.left - rect.left].map((n) => Math.max(0, round(n)))
      if (cut.some((n) => n > 0)) style['clip-path'] = `inset(${cut.map((n) => `${n}px`).join(' ')})`
      return { kind, box: [round(rect.left), round(rect.top), round(rect.width), round(rect.height)], style }
    }
    if (element instanceof SVGSVGElement) {
      if (shown && inside) {
        const style: Record<string, string> = {}
        styleOf(computed, ['color'], style)
        boxes.push({ ...place('svg', style), viewBox: element.getAttribute('viewBox') ?? undefined, shapes: shapesOf(element) })
      }
      return
    }
    if (element instanceof SVGElement) return
    if (element.localName === 'ion-icon' && shown && inside && !element.shadowRoot?.querySelector('svg')) incomplete = true
    if (shown && inside) {
      const style: Record<string, string> = {}
      styleOf(computed, BOX_STYLES, style)
      if (element instanceof HTMLImageElement) {
        if (!element.complete || element.naturalWidth === 0) incomplete = true
        const cover = source.coverOf(element)
        const url = element.currentSrc ? new URL(element.currentSrc) : undefined
        const src = cover === undefined && url && url.origin === location.origin && url.protocol !== 'blob:' ? url.pathname : undefined
        if (cover !== undefined || src !== undefined) boxes.push({ ...place('image', style), cover, src })
        return
      }
      const children = drawnChildren(element)
      const texts = children.filter((node): node is Text => node instanceof Text && node.data.trim() !== '')
      const hasElements = children.some((node) => node instanceof Element)
      if (texts.length > 0) {
        const face = `${computed.fontStyle} ${computed.fontWeight} ${computed.fontSize} ${computed.fontFamily}`
        fonts.set(face, (fonts.get(face) ?? new Set()).add(texts.map((node) => node.data).join('')))
      }
      if (texts.length > 0 && !hasElements) {
        styleOf(computed, TEXT_STYLES, style)
        const text = texts.map((node) => node.data).join('')
        boxes.push({ ...place('text', style), text })
      } else {
        if (Object.keys(style).some((name) => name !== 'opacity')) boxes.push(place('box', style))
        // Text beside elements is placed where each run of it was drawn, on one line.
        for (const node of texts) {
          const range = document.createRange()
          range.selectNodeContents(node)
          const run = range.getBoundingClientRect()
          if (run.width === 0 || run.height === 0) continue
          const runStyle: Record<string, string> = {}
          styleOf(computed, TEXT_STYLES, runStyle)
          for (const name of ['padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'display', 'text-indent']) delete runStyle[name]
          Object.assign(runStyle, { 'white-space': 'pre', 'line-height': `${round(run.height)}px`, 'overflow-x': 'visible', 'overflow-y': 'visible' })
          const placed = place('text', runStyle)
          // The run is placed on its own box, which the element's clip does not describe.
          delete runStyle['clip-path']
          boxes.push({ ...placed, box: [round(run.left), round(run.top), round(run.width) + 1, round(run.height)], text: node.data })
        }
      }
    }
    const clips = computed.overflowX !== 'visible' || computed.overflowY !== 'visible'
    const inner = clips ? { left: Math.max(clip.left, rect.left), top: Math.max(clip.top, rect.top), right: Math.min(clip.right, rect.right), bottom: Math.min(clip.bottom, rect.bottom) } : clip
    if (inner.right <= inner.left || inner.bottom <= inner.top) return
    for (const child of drawnChildren(element)) {
      if (child instanceof Element) visit(child, inner, ownOpacity, z)
    }
  }
  visit(document.body, { left: 0, top: 0, right: width, bottom: height }, 1, [])
  if (incomplete) return undefined
  // The copy's boxes are drawn in the order the page's layers draw them; within a layer, in the page's order.
  const order = boxes.map((_, index) => index).sort((a, b) => stackOrder(layers[a], layers[b]) || a - b)
  return {
    environment: source.environment,
    background: getComputedStyle(document.body).backgroundColor,
    boxes: order.map((index) => boxes[index]),
    fonts: [...fonts].map(([font, texts]) => ({ font, text: [...texts].join('').slice(0, 500) })),
  }
}
