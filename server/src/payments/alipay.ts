// Alipay's mobile web payment (alipay.trade.wap.pay) through its Node SDK: the cashier address
// is signed with the application's private key, and every notification and gateway answer is
// verified with Alipay's public key before it counts.
import { AlipaySdk } from 'alipay-sdk'
import { formatDateTime } from '../util/time.ts'
import { yuan } from '../catalog/records.ts'
import { amountCents, type PaymentOffer, type PaymentProvider, type ProviderAnswer, type VerifiedNotification } from './provider.ts'

export interface AlipaySettings {
  appId: string
  /** The application's private key (PEM, PKCS#1 or PKCS#8). */
  privateKey: string
  /** Alipay's public key (PEM). */
  alipayPublicKey: string
  /** The gateway address; settable so that tests speak to a local stand-in. */
  gateway: string
  timeoutMs: number
}

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/** A gateway answer that was not the gateway's (no answer, not JSON, a bad signature). */
export class AlipayUnreachable extends Error {}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

interface GatewayResult {
  code?: string
  msg?: string
  subCode?: string
  subMsg?: string
}

export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      timeout: settings.timeoutMs,
      keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      signType: 'RSA2',
    })
  }

  cashierUrl(offer: PaymentOffer): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: offer.paySn,
        total_amount: yuan(offer.cents),
        subject: offer.subject,
        product_code: 'QUICK_WAP_WAY',
        time_expire: formatDateTime(offer.expireAt),
        quit_url: offer.quitUrl,
      },
      returnUrl: offer.returnUrl,
      notifyUrl: offer.notifyUrl,
    })
  }

  verifyNotification(fields: Record<string, string>): VerifiedNotification | null {
    if (fields.app_id !== this.settings.appId) return null
    if (!fields.sign || !this.sdk.checkNotifySignV2(fields)) return null
    const cents = amountCents(fields.total_amount)
    if (!fields.out_trade_no || !fields.trade_no || !fields.trade_status || cents === null) return null
    return { paySn: fields.out_trade_no, tradeNo: fields.trade_no, tradeStatus: fields.trade_status, paid: PAID_STATES.has(fields.trade_status), cents }
  }

  async refund(request: { paySn: string; refundNo: string; cents: number; reason: string }): Promise<ProviderAnswer> {
    const result = await this.call('alipay.trade.refund', {
      out_trade_no: request.paySn,
      refund_amount: yuan(request.cents),
      out_request_no: request.refundNo,
      refund_reason: request.reason,
    })
    if (result.code === '10000') return { ok: true }
    return this.refusal(result)
  }

  async close(paySn: string): Promise<ProviderAnswer> {
    const result = await this.call('alipay.trade.close', { out_trade_no: paySn })
    // A trade the payer never opened does not exist at Alipay: there is nothing left to close.
    if (result.code === '10000' || result.subCode === 'ACQ.TRADE_NOT_EXIST') return { ok: true }
    return this.refusal(result)
  }

  /** A business refusal is final; the gateway being busy or failing is worth another try. */
  private refusal(result: GatewayResult): ProviderAnswer {
    if (result.code === '40004') return { ok: false, reason: `${result.subCode ?? ''} ${result.subMsg ?? ''}`.trim() }
    throw new AlipayUnreachable(`gateway answered ${result.code ?? 'nothing'} ${result.subCode ?? ''}`.trim())
  }

  private async call(method: string, bizContent: Record<string, unknown>): Promise<GatewayResult> {
    try {
      return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as GatewayResult
    } catch (err) {
      throw new AlipayUnreachable(err instanceof Error ? err.message.slice(0, 200) : 'gateway failed')
    }
  }
}
