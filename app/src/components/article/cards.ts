// How a post shows as a card in the feed and the search result, and where a card leads.
import type { ArticleRecord } from '@/api/posts'
import { pageUrl } from '@/pagePaths'
import type { PageUrl } from '@/platform'

export const DEF_ARTICLE = '/static/images/def_article.svg'
/** The media store answers a video's address with this query by a still of its first frame. */
export const VFRAME_QUERY = '?vframe/jpg/offset/0'

export interface ArticleCard extends ArticleRecord {
  /** The card's picture. */
  image: string
  /** Set for a post whose first file is a video: it opens the video screen. */
  contType?: 'video'
  /** Width over height of the picture when known, so the card keeps its height before it loads. */
  ratio?: number
}

// Video stills are made at this shape when the video's own size is not known.
const VIDEO_STILL_RATIO = 16 / 9

/** The first file decides the picture: a picture as it is, a video by its first frame. */
export function toCard(record: ArticleRecord): ArticleCard {
  const card: ArticleCard = { ...record, image: DEF_ARTICLE }
  delete card.contType
  const first = record.files?.[0]
  if (!first) return card
  if (first.type === 2) {
    card.contType = 'video'
    card.image = first.path + VFRAME_QUERY
    card.ratio = first.width && first.height ? first.width / first.height : VIDEO_STILL_RATIO
  } else {
    card.image = first.path
    if (first.width && first.height) card.ratio = first.width / first.height
  }
  return card
}

/**
 * Deals one reply onto the columns: the record at position i goes to column i mod n, so every
 * page starts again in the first column.
 */
export function dealColumns<T>(columns: T[][], records: readonly T[]): void {
  records.forEach((record, i) => columns[i % columns.length].push(record))
}

export function articleDetailUrl(card: Pick<ArticleCard, 'uuid' | 'contType'>): PageUrl {
  return pageUrl(card.contType === 'video' ? 'pages/article/detail/video/v2/video' : 'pages/article/detail/detail', { uuid: card.uuid })
}
