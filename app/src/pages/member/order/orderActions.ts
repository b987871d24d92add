// The order actions, the same on the order list and the order detail. Each screen says how it
// reloads once the server has changed the order.
import { navigateTo, openUrl, showModal, showToast, withLoading } from '@/platform'
import { pageUrl, type PagePath } from '@/pagePaths'
import { vesk } from '@/vesk-app'
import { applyRefundOrder, cancleOrder, type LifeOrderRecord } from '@/api/lifeOrder'
import type { OrderAction } from './orderState'

/** Time the refund toast stands before the screen reloads, in ms. */
export const REFUND_RELOAD_DELAY = 800

export const ORDER_PAGES = {
  detail: 'pages/member/order/detail/detail',
  use: 'pages/member/order/use/use',
  evaluate: 'pages/home/life/goods/evaluate/add/add',
  goods: 'pages/home/life/goods/detail/detail',
} as const satisfies Record<string, PagePath>

function firstGoods(order: LifeOrderRecord): string {
  return order.list_goods?.[0]?.goods_uuid ?? ''
}

export function useOrderActions(reload: () => void) {
  async function cancel(order: LifeOrderRecord): Promise<void> {
    const answer = await showModal({ title: '是否确认取消订单?' })
    if (!answer.confirm) return
    // Blocking, so the order cannot be cancelled twice or acted on while it changes. A refusal
    // is shown by the API client, whose toast takes the indicator's place.
    await withLoading(cancleOrder(order.uuid), { mask: true }).then(reload, () => undefined)
  }

  async function refund(order: LifeOrderRecord): Promise<void> {
    const answer = await showModal({ title: '是否申请退款?' })
    if (!answer.confirm) return
    await withLoading(applyRefundOrder(order.uuid), { mask: true }).then(
      () => {
        showToast({ title: '已提交申请', icon: 'success' })
        setTimeout(reload, REFUND_RELOAD_DELAY)
      },
      () => undefined,
    )
  }

  function handleAction(action: OrderAction, order: LifeOrderRecord): Promise<void> {
    switch (action) {
      case 'cancel':
        return cancel(order)
      case 'refund':
        return refund(order)
      case 'pay':
        // Paying again happens on the server's page in the browser; the new state shows on the next load.
        openUrl(vesk.buildUrl('redirect?type=life_order_pay&pay_sn=' + order.pay_sn))
        return Promise.resolve()
      case 'use':
        return navigateTo({ url: pageUrl(ORDER_PAGES.use, { order_uuid: order.uuid }) })
      case 'evaluate':
        return navigateTo({ url: pageUrl(ORDER_PAGES.evaluate, { order_uuid: order.uuid, goods_uuid: firstGoods(order) }) })
      case 'rebuy':
        return navigateTo({ url: pageUrl(ORDER_PAGES.goods, { uuid: firstGoods(order) }) })
    }
  }

  return { handleAction }
}
