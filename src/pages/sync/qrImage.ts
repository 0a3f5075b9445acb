import { encode } from 'uqr'

/**
 * The modules of a QR code of `text`, dark ones true, with the quiet zone of four modules around it that readers
 * need; medium error correction, so a screen's glare or a thumb over a corner still reads.
 */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'M', border: 4 }).data
}

/** One SVG path drawing the dark modules, a run of them in a row as one rectangle, in units of one module. */
export function qrPath(modules: readonly (readonly boolean[])[]): string {
  const parts: string[] = []
  modules.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue
      let run = 1
      while (row[x + run]) run++
      parts.push(`M${x} ${y}h${run}v1h-${run}z`)
      x += run - 1
    }
  })
  return parts.join('')
}
