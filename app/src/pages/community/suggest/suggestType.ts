/** Praise is type 1; anything else, a missing type included, is taken as a complaint. */
export function suggestTitle(suggestType: string | undefined): string {
  return suggestType === '1' ? '我要表扬' : '我要投诉'
}
