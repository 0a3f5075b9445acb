/**
 * A copy of what a page drew, kept as data so that a later start can draw the same pixels with plain elements
 * before the page's own code has run: each box placed where it was drawn, with the styles that paint it, its text,
 * and for an image either the address of one of the app's own files or which of the kept covers it showed.
 */

/** What the drawn pixels depended on besides the page: a copy taken under other conditions is not used. */
export interface FrameEnvironment {
  readonly width: number
  readonly height: number
  readonly pixelRatio: number
  /** The root's computed font size: the reader's text size. */
  readonly rootFontSize: string
  readonly language: string
}

/** A shape of an icon drawn as SVG. */
export interface FrameShape {
  readonly tag: string
  readonly attributes: Readonly<Record<string, string>>
  readonly style: Readonly<Record<string, string>>
  readonly children: readonly FrameShape[]
}

export interface FrameBox {
  readonly kind: 'box' | 'text' | 'image' | 'svg'
  /** Left, top, width and height in CSS pixels of the viewport. */
  readonly box: readonly [number, number, number, number]
  /** Computed styles that differ from a plain element's, by property name. */
  readonly style: Readonly<Record<string, string>>
  readonly text?: string
  /** An image: the address, on the app's own origin, of the file it showed. */
  readonly src?: string
  /** An image: which kept cover (by row) it showed. */
  readonly cover?: number
  /** An icon: its viewBox and shapes. */
  readonly viewBox?: string
  readonly shapes?: readonly FrameShape[]
}

export interface FirstFrame {
  readonly environment: FrameEnvironment
  /** The page's background, under every box. */
  readonly background: string
  readonly boxes: readonly FrameBox[]
  /** The faces the text uses, as CSS font shorthands, with a sample of their text: they load before the copy shows. */
  readonly fonts: readonly { readonly font: string; readonly text: string }[]
}

/** The styles a box may carry; any other name read back is refused. */
export const BOX_STYLES = [
  'background-color',
  'background-image',
  'background-size',
  'background-position',
  'background-repeat',
  'background-clip',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'box-shadow',
  'opacity',
  'clip-path',
  'object-fit',
  'object-position',
] as const

/** The styles that lay out and paint a box's text. */
export const TEXT_STYLES = [
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'font-stretch',
  'font-variant',
  'font-feature-settings',
  'font-kerning',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-transform',
  'text-indent',
  'text-decoration-line',
  'text-decoration-color',
  'text-overflow',
  'white-space',
  'word-break',
  'overflow-wrap',
  'overflow-x',
  'overflow-y',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'display',
  'flex-direction',
  'align-items',
  'justify-content',
  '-webkit-line-clamp',
  '-webkit-box-orient',
  '-webkit-font-smoothing',
  'text-rendering',
  'direction',
] as const

/** The presentation styles of an icon's shapes. */
export const SHAPE_STYLES = ['fill', 'fill-rule', 'fill-opacity', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-dasharray', 'stroke-opacity', 'opacity'] as const

/** The shapes an icon may hold, and the geometry each may carry. */
export const SHAPE_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  g: ['transform'],
  path: ['d', 'transform'],
  circle: ['cx', 'cy', 'r', 'transform'],
  ellipse: ['cx', 'cy', 'rx', 'ry', 'transform'],
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry', 'transform'],
  line: ['x1', 'y1', 'x2', 'y2', 'transform'],
  polyline: ['points', 'transform'],
  polygon: ['points', 'transform'],
}

const ALLOWED_STYLES = new Set<string>([...BOX_STYLES, ...TEXT_STYLES])
const ALLOWED_SHAPE_STYLES = new Set<string>(SHAPE_STYLES)
const KINDS = new Set(['box', 'text', 'image', 'svg'])

/** A style value that may only name the app's own files or images held in the value itself. */
function safeValue(value: string): boolean {
  for (const [, address] of value.matchAll(/url\(\s*["']?([^"')]*)/g)) {
    if (!address.startsWith('data:image/') && !address.startsWith('/')) return false
    if (address.startsWith('//')) return false
  }
  return true
}

function isStyle(value: unknown, allowed: ReadonlySet<string>): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.entries(value).every(([name, text]) => allowed.has(name) && typeof text === 'string' && safeValue(text))
}

function isShape(value: unknown, depth: number): value is FrameShape {
  if (typeof value !== 'object' || value === null || depth > 8) return false
  const shape = value as Partial<FrameShape>
  const names = typeof shape.tag === 'string' ? SHAPE_ATTRIBUTES[shape.tag] : undefined
  if (!names || !Object.hasOwn(SHAPE_ATTRIBUTES, shape.tag!)) return false
  if (typeof shape.attributes !== 'object' || shape.attributes === null) return false
  if (!Object.entries(shape.attributes).every(([name, text]) => names.includes(name) && typeof text === 'string')) return false
  return isStyle(shape.style, ALLOWED_SHAPE_STYLES) && Array.isArray(shape.children) && shape.children.every((child) => isShape(child, depth + 1))
}

function isBox(value: unknown, covers: number): value is FrameBox {
  if (typeof value !== 'object' || value === null) return false
  const box = value as Partial<FrameBox>
  if (typeof box.kind !== 'string' || !KINDS.has(box.kind)) return false
  if (!Array.isArray(box.box) || box.box.length !== 4 || !box.box.every((n) => typeof n === 'number' && Number.isFinite(n))) return false
  if (!isStyle(box.style, ALLOWED_STYLES)) return false
  if (box.text !== undefined && typeof box.text !== 'string') return false
  if (box.src !== undefined && (typeof box.src !== 'string' || !box.src.startsWith('/') || box.src.startsWith('//'))) return false
  if (box.cover !== undefined && (!Number.isSafeInteger(box.cover) || box.cover < 0 || box.cover >= covers)) return false
  if (box.viewBox !== undefined && typeof box.viewBox !== 'string') return false
  if (box.shapes !== undefined && !(Array.isArray(box.shapes) && box.shapes.every((shape) => isShape(shape, 0)))) return false
  return true
}

function isEnvironment(value: unknown): value is FrameEnvironment {
  if (typeof value !== 'object' || value === null) return false
  const { width, height, pixelRatio, rootFontSize, language } = value as Partial<FrameEnvironment>
  return [width, height, pixelRatio].every((n) => typeof n === 'number' && Number.isFinite(n)) && typeof rootFontSize === 'string' && typeof language === 'string'
}

/** The copy a stored value holds, when it is a sound one whose covers are among the `covers` kept; else undefined. */
export function frameOf(value: unknown, covers: number): FirstFrame | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const frame = value as Partial<FirstFrame>
  if (!isEnvironment(frame.environment) || typeof frame.background !== 'string' || !safeValue(frame.background)) return undefined
  if (!Array.isArray(frame.boxes) || frame.boxes.length === 0 || !frame.boxes.every((box) => isBox(box, covers))) return undefined
  if (!Array.isArray(frame.fonts) || !frame.fonts.every((face) => typeof face?.font === 'string' && typeof face.text === 'string')) return undefined
  return frame as FirstFrame
}

/** Whether a copy taken under `taken` draws the same pixels now, under `now`. */
export function sameEnvironment(taken: FrameEnvironment, now: FrameEnvironment): boolean {
  return (
    taken.width === now.width &&
    taken.height === now.height &&
    taken.pixelRatio === now.pixelRatio &&
    taken.rootFontSize === now.rootFontSize &&
    taken.language === now.language
  )
}

/** The conditions the page draws under now, in `language`. */
export function currentEnvironment(language: string): FrameEnvironment {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio,
    rootFontSize: getComputedStyle(document.documentElement).fontSize,
    language,
  }
}
