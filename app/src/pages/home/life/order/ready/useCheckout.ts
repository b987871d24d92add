// The checkout: preview, service address, one order per checkout and its payment.
import { ref } from 'vue'
import { navigateTo, requestPayment, showModal, showToast, withLoading, type Query } from '@/platform'
import { pageUrl } from '@/pagePaths'
import { isPresent, takeStorage, unanswered } from '@/vesk-app'
import { getAppPayParams } from '@/api/common'
import { createOrder, getAddress, readyOrder, type OrderAddress, type OrderPreview } from '@/api/lifeOrder'

export const ADDRESS_CHOOSE_PAGE = pageUrl('pages/member/address/list/list', { doChoose: 1 })
export const ORDER_LIST_PAGE = pageUrl('pages/member/order/list/list')

/** Alipay; the only method the checkout offers. */
export const PAYMENT_ALIPAY = 1

export function useCheckout() {
  const goods_ids = ref<string[]>([])
  const order_info = ref<OrderPreview | null>(null)
  const payment = ref(PAYMENT_ALIPAY)
  const address_uuid = ref<string | null>(null)
  const address_info = ref<OrderAddress | null>(null)
  const list_order_sn = ref<string[] | null>(null)
  const pay_sn = ref<string | null>(null)
  const is_go_payed = ref(false)
  const promote = ref<string | null>(null)
  /** The preview did not come back (not refused): the screen offers another try. */
  const ready_failed = ref(false)

  function buildReadyInfo(): Promise<void> {
    ready_failed.value = false
    return withLoading(readyOrder({ goods_uuids: goods_ids.value.join(',') }), { mask: true }).then(
      (res) => {
        order_info.value = res.data
      },
      (err: unknown) => {
        ready_failed.value = unanswered(err)
      },
    )
  }

  function buildAddress(): Promise<void> {
    // Blocking too: a tap on "提交订单" before the address has arrived would be refused for nothing.
    return withLoading(getAddress(address_uuid.value ? { address_uuid: address_uuid.value } : {}), { mask: true }).then(
      (res) => {
        if (res.data?.info) address_info.value = res.data.info
      },
      () => undefined,
    )
  }

  function onLoad(query: Query): Promise<void> {
    promote.value = query.promote ?? null
    goods_ids.value = [query.goods_uuid ?? '']
    return buildReadyInfo()
  }

  function onShow(): void {
    const chosen = takeStorage('address_uuid')
    if (isPresent(chosen)) address_uuid.value = String(chosen)
    void buildAddress()
    // The payment app never tells us how it went; the user does, and the order list shows what the server knows.
    if (is_go_payed.value) {
      void showModal({ title: '支付完成？', cancelText: '支付失败', confirmText: '支付完成' }).then(() => navigateTo({ url: ORDER_LIST_PAGE }))
    }
  }

  function handleAddress(): Promise<void> {
    return navigateTo({ url: ADDRESS_CHOOSE_PAGE })
  }

  function handlePayment(code: number): void {
    payment.value = code
  }

  function goPay(): Promise<void> {
    return getAppPayParams(payment.value, pay_sn.value ?? '').then(
      (res) => {
        is_go_payed.value = true
        requestPayment(payment.value === PAYMENT_ALIPAY ? 'alipay' : 'wxpay', res.data?.params).catch(() => undefined)
      },
      () => undefined,
    )
  }

  function handleSub(): Promise<void> {
    const address = address_info.value
    if (!address) {
      showToast({ title: '请选择地址', icon: 'none' })
      return Promise.resolve()
    }
    // One checkout, one order: paying again after a failed payment reuses the order already made.
    if (list_order_sn.value !== null) return goPay()
    const params: Parameters<typeof createOrder>[0] = { goods_uuids: goods_ids.value.join(','), address_uuid: address.uuid, payment: payment.value }
    if (promote.value !== null) params.promote = promote.value
    return withLoading(createOrder(params), { mask: true }).then(
      (res) => {
        list_order_sn.value = res.data.list_order_sn ?? []
        pay_sn.value = res.data.pay_sn
        return goPay()
      },
      // Nothing stored: the next tap tries to create the order again.
      () => undefined,
    )
  }

  return {
    goods_ids,
    order_info,
    payment,
    address_uuid,
    address_info,
    list_order_sn,
    pay_sn,
    is_go_payed,
    promote,
    ready_failed,
    onLoad,
    onShow,
    buildReadyInfo,
    buildAddress,
    handleAddress,
    handlePayment,
    handleSub,
    goPay,
  }
}
