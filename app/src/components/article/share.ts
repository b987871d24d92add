// The link card a post is shared with.
import type { ArticleRecord } from '@/api/posts'

export interface ShareCard {
  title: string
  href: string
  imageUrl: string
}

/** The base is the hash-routed web build; it may be given with or without its "#/". */
export function shareLink(pageBase: string, uuid: string): string {
  const base = pageBase.endsWith('#/') ? pageBase : pageBase.replace(/#.*$/, '') + '#/'
  return `${base}pages/article/share/share?uuid=${uuid}`
}

/** The first picture of the post is the thumbnail, whatever comes before it; the logo when there is none. */
export function buildShareCard(article: Pick<ArticleRecord, 'uuid' | 'title' | 'files'>, pageBase: string, logo: string): ShareCard {
  const picture = (article.files ?? []).find((f) => f.type === 1)
  return { title: article.title, href: shareLink(pageBase, article.uuid), imageUrl: picture ? picture.path : logo }
}
