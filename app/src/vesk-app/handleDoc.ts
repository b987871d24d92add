// The document links of the consent, login and settings screens.
import { navigateTo, type PageUrl } from '@/platform'
import { pageUrl } from '@/pagePaths'

const DOC_PAGES: Record<string, PageUrl> = {
  userAgreement: pageUrl('pages/common/doc/userAgreement/userAgreement'),
  privacyPolicy: pageUrl('pages/common/doc/privacyPolicy/privacyPolicy'),
}

export type DocKind = 'userAgreement' | 'privacyPolicy'

/** Opens the document of `kind`; any other kind does nothing. */
export function handleDoc(kind: DocKind | (string & {})): Promise<void> {
  const url = Object.hasOwn(DOC_PAGES, kind) ? DOC_PAGES[kind] : undefined
  return url ? navigateTo({ url }) : Promise.resolve()
}
