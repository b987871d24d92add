// A payment provider as the order domain sees it: a cashier address to send the browser to,
// notifications to verify, refunds and closes to ask for. The sandbox cashier of development
// and a real provider both sit behind it.

/** What the browser is sent to the provider's cashier with. */
export interface PaymentOffer {
  paySn: string
  cents: number
  subject: string
  /** Where the provider posts its asynchronous notification. */
  notifyUrl: string
  /** Where the provider sends the browser back after paying. */
  returnUrl: string
  /** Where the provider's cashier sends the browser when the payer gives up. */
  quitUrl: string
  /** The last moment the payment may be taken (the order's payment window). */
  expireAt: number
}

/** A notification whose signature the provider's key verified. */
export interface VerifiedNotification {
  paySn: string
  tradeNo: string
  /** The provider's own word for the state, kept with the notification. */
  tradeStatus: string
  /** Whether money was taken. */
  paid: boolean
  cents: number
}

/** A provider's final answer to a refund or a close; anything it did not answer is thrown. */
export type ProviderAnswer = { ok: true } | { ok: false; reason: string }

export interface PaymentProvider {
  /** The name notifications and offers are kept under ("alipay"). */
  readonly name: string
  cashierUrl(offer: PaymentOffer): string
  /** The notification if it is the provider's own, for this merchant; null for anything else. */
  verifyNotification(fields: Record<string, string>): VerifiedNotification | null
  refund(request: { paySn: string; refundNo: string; cents: number; reason: string }): Promise<ProviderAnswer>
  /** Closes a trade nobody paid, so its cashier stops taking money. */
  close(paySn: string): Promise<ProviderAnswer>
}

/** A provider's amount text as cents, or null when it is not a plain amount. */
export function amountCents(text: string | undefined): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
