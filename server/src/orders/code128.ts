// Code 128 as an SVG picture, for the use code a store scans. Runs of digits use code set C
// (two digits a symbol), which keeps a 13-digit code narrow enough for a phone screen.

/** Bar and space widths in modules, by symbol value; 106 is the stop (with its final bar). */
export const PATTERNS: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
]

export const START_B = 104
export const START_C = 105
export const CODE_B = 100
export const CODE_C = 99
export const STOP = 106

const QUIET = 10

export class BarcodeError extends Error {}

/** The symbol values of a text, start through check symbol (the stop is not included). */
export function encode(text: string): number[] {
  if (text === '') throw new BarcodeError('nothing to encode')
  for (const ch of text) {
    const c = ch.charCodeAt(0)
    if (ch.length !== 1 || c < 32 || c > 126) throw new BarcodeError('only printable ASCII can be encoded')
  }
  const values: number[] = []
  const digitRun = (from: number) => {
    let n = 0
    while (from + n < text.length && text[from + n]! >= '0' && text[from + n]! <= '9') n++
    return n
  }
  let set: 'B' | 'C'
  let i = 0
  const lead = digitRun(0)
  // Set C pays off from four digits on; an odd run keeps its last digit for set B.
  if (lead >= 4) {
    set = 'C'
    values.push(START_C)
  } else {
    set = 'B'
    values.push(START_B)
  }
  while (i < text.length) {
    const run = digitRun(i)
    if (set === 'C') {
      if (run >= 2) {
        values.push(Number(text.slice(i, i + 2)))
        i += 2
        continue
      }
      values.push(CODE_B)
      set = 'B'
      continue
    }
    // Switch to C for a run of at least six digits inside the text, or four at its end.
    if (run >= 6 || (run >= 4 && i + run === text.length)) {
      if (run % 2 === 1) {
        values.push(text.charCodeAt(i) - 32)
        i++
      }
      values.push(CODE_C)
      set = 'C'
      continue
    }
    values.push(text.charCodeAt(i) - 32)
    i++
  }
  const check = values.reduce((sum, v, pos) => sum + v * (pos === 0 ? 1 : pos), 0) % 103
  values.push(check)
  return values
}

/** Module widths, bar first, of the whole symbol string including the stop. */
export function moduleWidths(text: string): number[] {
  return [...encode(text), STOP].flatMap((v) => [...PATTERNS[v]!].map(Number))
}

/** The barcode as an SVG document; each module is `moduleWidth` user units wide. */
export function barcodeSvg(text: string, opts: { moduleWidth?: number; height?: number } = {}): string {
  const mw = opts.moduleWidth ?? 2
  const height = opts.height ?? 80
  const widths = moduleWidths(text)
  const total = widths.reduce((a, b) => a + b, 0) + QUIET * 2
  const bars: string[] = []
  let x = QUIET
  widths.forEach((w, index) => {
    if (index % 2 === 0) bars.push(`<rect x="${x * mw}" y="0" width="${w * mw}" height="${height}"/>`)
    x += w
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${total * mw}" height="${height}" viewBox="0 0 ${total * mw} ${height}" shape-rendering="crispEdges">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#000">${bars.join('')}</g></svg>`
  )
}
