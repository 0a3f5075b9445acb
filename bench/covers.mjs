import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'

/** Distinct cover pictures; each seeded book gets one of them made unique by a comment naming the book. */
const POOL = 48
const CACHE = fileURLToPath(new URL(`../node_modules/.cache/shelfwise-bench/covers-${POOL}`, import.meta.url))

/**
 * Draws `count` book covers of 533×800 (what a phone shows on the edit screen) as JPEGs of 30–60 KB: a
 * gradient, shapes, a grain like a photographed print, and a title; the quality is searched per cover so its
 * size lands on a target spread evenly across that range.
 */
const drawCovers = `async (count) => {
  const out = []
  for (let k = 0; k < count; k++) {
    const canvas = document.createElement('canvas')
    canvas.width = 533
    canvas.height = 800
    const g = canvas.getContext('2d')
    let x = (k * 2654435761 + 7) >>> 0
    const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32)
    const hue = Math.floor(rnd() * 360)
    const grad = g.createLinearGradient(0, 0, 533, 800)
    grad.addColorStop(0, 'hsl(' + hue + ', 60%, 35%)')
    grad.addColorStop(1, 'hsl(' + ((hue + 90) % 360) + ', 55%, 70%)')
    g.fillStyle = grad
    g.fillRect(0, 0, 533, 800)
    for (let s = 0; s < 14; s++) {
      g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ', 70%, ' + Math.floor(30 + rnd() * 50) + '%, 0.6)'
      g.beginPath()
      g.arc(rnd() * 533, rnd() * 800, 20 + rnd() * 160, 0, Math.PI * 2)
      g.fill()
    }
    const image = g.getImageData(0, 0, 533, 800)
    for (let i = 0; i < image.data.length; i += 4) {
      const n = (rnd() - 0.5) * 34
      image.data[i] += n
      image.data[i + 1] += n
      image.data[i + 2] += n
    }
    g.putImageData(image, 0, 0)
    g.fillStyle = 'rgba(255, 255, 255, 0.92)'
    g.font = 'bold 52px serif'
    g.fillText('Volume ' + (k + 1), 40, 140)
    g.font = '30px sans-serif'
    g.fillText('A Shelfwise cover', 40, 720)
    const target = (31 + ((k * 19) % 29)) * 1024
    const encode = (q) => new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', q))
    let low = 0.05
    let high = 0.98
    let best = await encode(0.5)
    for (let step = 0; step < 9; step++) {
      const q = (low + high) / 2
      const blob = await encode(q)
      if (Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob
      if (blob.size > target) high = q
      else low = q
    }
    const bytes = new Uint8Array(await best.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    out.push(btoa(text))
  }
  return out
}`

/** The cover pool as JPEG bytes, drawn in Chromium the first time and read from the cache after. */
export async function coverPool() {
  if (!existsSync(CACHE) || readdirSync(CACHE).length !== POOL) {
    mkdirSync(CACHE, { recursive: true })
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
    try {
      const page = await browser.newPage()
      const covers = await page.evaluate(`(${drawCovers})(${POOL})`)
      covers.forEach((base64, k) => writeFileSync(join(CACHE, `${String(k).padStart(2, '0')}.jpg`), Buffer.from(base64, 'base64')))
    } finally {
      await browser.close()
    }
  }
  const pool = readdirSync(CACHE)
    .sort()
    .map((name) => new Uint8Array(readFileSync(join(CACHE, name))))
  for (const jpeg of pool) {
    if (jpeg.length < 30 * 1024 || jpeg.length > 60 * 1024) throw new Error(`a seeded cover has ${jpeg.length} bytes`)
  }
  return pool
}
