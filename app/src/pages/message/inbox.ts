// What the message center's lists make of a notice before showing it.
import type { InboxMessage } from '@/api/message'
import type { PageUrl } from '@/platform'
import { PAGE_PATHS } from '@/pagePaths'
import { veskDate } from '@/vesk-app/veskDate'

export interface InboxParams {
  bannerUrl?: string
  inLink?: string
  outLink?: string
}

export type ShownMessage = Omit<InboxMessage, 'params'> & { date: string; params?: InboxParams }

/** The notice with its "Y.m.d" date and, when asked, its parameters parsed; unreadable parameters count as none. */
export function toShown(message: InboxMessage, parseParams: boolean): ShownMessage {
  const { params, ...rest } = message
  const shown: ShownMessage = { ...rest, date: veskDate.formartDate(message.create_time, 'Y.m.d') }
  if (parseParams && params) {
    try {
      const parsed: unknown = JSON.parse(params)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) shown.params = parsed as InboxParams
    } catch {
      // A notice whose parameters cannot be read still shows, without a link.
    }
  }
  return shown
}

/** An in-app link as a page address, when it names a page of the app. */
export function appPage(inLink: string | undefined): PageUrl | null {
  if (!inLink) return null
  const url = inLink.startsWith('/') ? inLink : `/${inLink}`
  const path = url.slice(1).split('?')[0]
  return (PAGE_PATHS as readonly string[]).includes(path) ? (url as PageUrl) : null
}

/** Where "查看详情" leads: an app page when there is one, else the web address, else nowhere. */
export function linkOf(params: InboxParams | undefined): { kind: 'page'; url: PageUrl } | { kind: 'web'; url: string } | null {
  const page = appPage(params?.inLink)
  if (page) return { kind: 'page', url: page }
  if (params?.outLink) return { kind: 'web', url: params.outLink }
  return null
}

/** The social lists show their load-more line only past one page: "noMore" once a page came back short. */
export function loadMoreStatus(page: number, shown: number, pageSize = 20): 'noMore' | 'loading' | null {
  if (shown <= pageSize) return null
  return page * pageSize > shown ? 'noMore' : 'loading'
}
