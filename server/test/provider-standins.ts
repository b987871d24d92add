// Local stand-ins of the SMS and payment providers: each checks a request the way the provider
// does (signature, merchant, parameters) and answers in the provider's own format, refusals
// included, so the real SDKs are driven end to end without leaving the machine.
import { createHash, createHmac, createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

const listen = (server: Server) =>
  new Promise<string>((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))

const readBody = (req: IncomingMessage) =>
  new Promise<string>((done) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => done(body))
  })

// ---- SMS ------------------------------------------------------------------------------------

/** RFC 3986 encoding as the provider's signature uses it. */
const percent = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

export interface SmsStandIn {
  endpoint: string
  /** Sends the provider accepted, newest last. */
  delivered: { phone: string; template: string; code: string }[]
  /** What the next answers do: answer normally, hang past any timeout, or answer something that is not JSON. */
  mode: 'normal' | 'hang' | 'garbage'
  close(): Promise<void>
}

/**
 * Alibaba Cloud SMS's SendSms: ACS3-HMAC-SHA256 signed requests from one access key, one sign
 * name, the given templates. Numbers starting 100 are "illegal", a number gets one message a
 * minute, and anything else it refuses as the service does.
 */
export async function smsStandIn(keys: { id: string; secret: string; signName: string; templates: string[] }): Promise<SmsStandIn> {
  const delivered: SmsStandIn['delivered'] = []
  const lastSent = new Map<string, number>()
  const hanging = new Set<() => void>()
  const answer = (res: import('node:http').ServerResponse, status: number, body: Record<string, string>) => {
    res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
    res.end(JSON.stringify({ RequestId: 'REQ-1', ...body }))
  }
  const server = createServer(async (req, res) => {
    const body = await readBody(req)
    if (state.mode === 'hang') return void hanging.add(() => res.destroy())
    if (state.mode === 'garbage') return void res.writeHead(502, { 'content-type': 'text/html' }).end('<html>bad gateway</html>')
    const url = new URL(req.url ?? '/', 'http://x')
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
    if (!auth) return answer(res, 400, { Code: 'MissingAuthorization', Message: 'Authorization is mandatory' })
    if (auth[1] !== keys.id) return answer(res, 404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' })
    const payloadHash = createHash('sha256').update(body).digest('hex')
    if (req.headers['x-acs-content-sha256'] !== payloadHash) return answer(res, 400, { Code: 'IncompleteSignature', Message: 'payload hash mismatch' })
    const signed = auth[2].split(';')
    const canonicalHeaders = signed.map((name) => `${name}:${String(req.headers[name] ?? '').trim()}\n`).join('')
    const query = [...url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${percent(k)}=${percent(v)}`).join('&')
    const canonical = [req.method, url.pathname, query, canonicalHeaders, signed.join(';'), payloadHash].join('\n')
    const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`
    const expected = createHmac('sha256', keys.secret).update(toSign).digest('hex')
    const coversAll = ['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version'].every((h) => signed.includes(h))
    if (!coversAll || expected !== auth[3]) return answer(res, 400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' })
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') return answer(res, 400, { Code: 'InvalidAction', Message: 'action' })

    const phone = url.searchParams.get('PhoneNumbers') ?? ''
    const template = url.searchParams.get('TemplateCode') ?? ''
    let param: { code?: unknown }
    try {
      param = JSON.parse(url.searchParams.get('TemplateParam') ?? '{}') as { code?: unknown }
    } catch {
      return answer(res, 200, { Code: 'isv.INVALID_JSON_PARAM', Message: 'JSON参数不合法' })
    }
    if (url.searchParams.get('SignName') !== keys.signName) return answer(res, 200, { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '签名不合法' })
    if (!keys.templates.includes(template)) return answer(res, 200, { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法' })
    if (!/^1\d{10}$/.test(phone) || phone.startsWith('100')) return answer(res, 200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' })
    if (typeof param.code !== 'string' || !/^\d{6}$/.test(param.code)) return answer(res, 200, { Code: 'isv.TEMPLATE_MISSING_PARAMETERS', Message: '模板缺少变量' })
    const now = Date.now()
    if (now - (lastSent.get(phone) ?? 0) < 60_000) return answer(res, 200, { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1' })
    lastSent.set(phone, now)
    delivered.push({ phone, template, code: param.code })
    return answer(res, 200, { Code: 'OK', Message: 'OK', BizId: `${delivered.length}^0` })
  })
  const endpoint = await listen(server)
  const state: SmsStandIn = {
    endpoint,
    delivered,
    mode: 'normal',
    close: () =>
      new Promise((done) => {
        for (const end of hanging) end()
        server.close(() => done())
      }),
  }
  return state
}

// ---- Payment --------------------------------------------------------------------------------

export interface RsaPair {
  privateKey: string
  publicKey: string
}

export function rsaPair(): RsaPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

/** The provider's content to sign: every field but the signature, sorted, as key=value pairs. */
const signContent = (fields: Record<string, string>, omit: string[]) =>
  Object.keys(fields)
    .filter((k) => !omit.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

export interface PayStandIn {
  gateway: string
  appId: string
  app: RsaPair
  /** The provider's own keys: the server is given only its public key. */
  provider: RsaPair
  /** Gateway calls that passed the signature check, by method. */
  calls: { method: string; biz: Record<string, string> }[]
  /** What the next gateway answers do. */
  mode: 'normal' | 'hang' | 'garbage' | 'busy'
  /** Refund numbers already refunded, to answer a repeated one as the provider does (once). */
  refunded: Map<string, number>
  /** Trades the stand-in knows of (the payer opened the cashier). */
  trades: Set<string>
  /** Checks a cashier address the way the provider's cashier does; answers its business content. */
  openCashier(url: string): Record<string, string>
  /** A notification as the provider posts it, signed with its key (or with another key: forged). */
  notification(fields: Record<string, string>, signWith?: string): Record<string, string>
  close(): Promise<void>
}

/** Alipay's open gateway: RSA2-signed requests of one application, RSA2-signed answers. */
export async function payStandIn(): Promise<PayStandIn> {
  const app = rsaPair()
  const provider = rsaPair()
  const appId = '2021000000000001'
  const calls: PayStandIn['calls'] = []
  const hanging = new Set<() => void>()
  const refunded = new Map<string, number>()
  const trades = new Set<string>()
  const signed = (fields: Record<string, string>) =>
    createVerify('RSA-SHA256').update(signContent(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign ?? '', 'base64')
  const server = createServer(async (req, res) => {
    const body = await readBody(req)
    if (state.mode === 'hang') return void hanging.add(() => res.destroy())
    if (state.mode === 'garbage') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>维护中</html>')
    const url = new URL(req.url ?? '/', 'http://x')
    const fields: Record<string, string> = Object.fromEntries([...url.searchParams.entries(), ...new URLSearchParams(body).entries()])
    const method = fields.method ?? ''
    const key = `${method.replaceAll('.', '_')}_response`
    const reply = (content: Record<string, string>) => {
      const json = JSON.stringify(content)
      const sign = createSign('RSA-SHA256').update(json, 'utf8').sign(provider.privateKey, 'base64')
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
      res.end(`{"${key}":${json},"sign":"${sign}"}`)
    }
    if (fields.app_id !== appId || !signed(fields)) return reply({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
    calls.push({ method, biz })
    if (state.mode === 'busy') return reply({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'aop.ACQ.SYSTEM_ERROR', sub_msg: '系统繁忙' })
    if (method === 'alipay.trade.close') {
      if (!trades.has(biz.out_trade_no)) return reply({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
      trades.delete(biz.out_trade_no)
      return reply({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no })
    }
    if (method === 'alipay.trade.refund') {
      const seen = refunded.has(biz.out_request_no)
      if (!seen) refunded.set(biz.out_request_no, Math.round(Number(biz.refund_amount) * 100))
      return reply({ code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: seen ? 'N' : 'Y' })
    }
    return reply({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD', sub_msg: '不支持的接口' })
  })
  const gateway = `${await listen(server)}/gateway.do`
  const state: PayStandIn = {
    gateway,
    appId,
    app,
    provider,
    calls,
    mode: 'normal',
    refunded,
    trades,
    openCashier(address) {
      const url = new URL(address)
      const fields = Object.fromEntries(url.searchParams.entries())
      if (`${url.origin}${url.pathname}` !== gateway) throw new Error(`the cashier is not the gateway: ${address}`)
      if (fields.app_id !== appId || fields.method !== 'alipay.trade.wap.pay' || !signed(fields)) throw new Error('the cashier address is not signed by the application')
      const biz = JSON.parse(fields.biz_content) as Record<string, string>
      trades.add(biz.out_trade_no)
      return { ...biz, notify_url: fields.notify_url, return_url: fields.return_url }
    },
    notification(fields, signWith = provider.privateKey) {
      const all: Record<string, string> = {
        notify_time: '2027-01-01 10:00:00',
        notify_type: 'trade_status_sync',
        notify_id: `N${Math.random().toString(36).slice(2)}`,
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        ...fields,
      }
      // Notifications are signed over every field but the signature and its type.
      const sign = createSign('RSA-SHA256').update(signContent(all, ['sign', 'sign_type']), 'utf8').sign(signWith, 'base64')
      return { ...all, sign }
    },
    close: () =>
      new Promise((done) => {
        for (const end of hanging) end()
        server.close(() => done())
      }),
  }
  return state
}
