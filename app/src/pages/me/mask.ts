/** "13812345678" → "138****5678"; a text without three digits, some digits and four digits stays as it is. */
export function maskMobile(mobile: string): string {
  return mobile.replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}
