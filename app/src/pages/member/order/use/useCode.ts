// The use code is read out to the store, so it is shown in short groups: 4, 4 and up to 5.
// Anything past the thirteenth character is not part of the code the store checks.
const GROUPS: [number, number][] = [
  [0, 4],
  [4, 8],
  [8, 13],
]

export function groupUseCode(code: unknown): string[] {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code) : ''
  return GROUPS.map(([start, end]) => text.slice(start, end)).filter((group) => group !== '')
}
