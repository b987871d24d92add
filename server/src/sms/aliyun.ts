// Sign-in codes through Alibaba Cloud's SMS service, with its official SDK. Each code type has a
// template of its own, approved with the provider, that takes the code as its `code` parameter.
import * as dysms from '@alicloud/dysmsapi20170525'
import * as openapi from '@alicloud/openapi-core'
import * as dara from '@darabonba/typescript'
import type { SmsSender, SmsType } from './sender.ts'

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templates: Record<SmsType, string>
  /** The service's address: a host name (https), or a whole http(s) address (a local stand-in in tests). */
  endpoint: string
  timeoutMs: number
}

export const ALIYUN_SMS_ENDPOINT = 'dysmsapi.aliyuncs.com'

/** A send the provider refused or did not answer; its text carries no number and no code. */
export class SmsProviderError extends Error {
  constructor(
    readonly providerCode: string,
    readonly requestId = '',
  ) {
    super(`SMS provider refused the send: ${providerCode}`)
  }
}

// The SDK is CommonJS: its client and models sit under `default` when loaded from a module.
interface SmsClient {
  sendSmsWithOptions(request: dysms.SendSmsRequest, runtime: dara.RuntimeOptions): Promise<{ body?: { code?: string; requestId?: string } }>
}
type Loaded<T> = T & { default?: T & { default?: unknown } }
const sdk = dysms as Loaded<typeof dysms>
const SmsClient = (sdk.default?.default ?? sdk.default) as unknown as new (config: openapi.$OpenApiUtil.Config) => SmsClient
const SendSmsRequest = sdk.SendSmsRequest ?? sdk.default!.SendSmsRequest
const core = openapi as Loaded<typeof openapi>
const OpenApiConfig = (core.$OpenApiUtil ?? core.default!.$OpenApiUtil).Config
const runtime = dara as Loaded<typeof dara>
const RuntimeOptions = runtime.RuntimeOptions ?? runtime.default!.RuntimeOptions

function endpointOf(raw: string): { endpoint: string; protocol: string } {
  if (/^https?:\/\//i.test(raw)) {
    const url = new URL(raw)
    return { endpoint: url.host, protocol: url.protocol.replace(':', '') }
  }
  return { endpoint: raw, protocol: 'https' }
}

export class AliyunSmsSender implements SmsSender {
  private readonly client: SmsClient

  constructor(private readonly settings: AliyunSmsSettings) {
    const { endpoint, protocol } = endpointOf(settings.endpoint)
    this.client = new SmsClient(
      new OpenApiConfig({ accessKeyId: settings.accessKeyId, accessKeySecret: settings.accessKeySecret, endpoint, protocol }),
    )
  }

  async send(mobile: string, type: SmsType, code: string): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templates[type],
      templateParam: JSON.stringify({ code }),
    })
    const options = new RuntimeOptions({
      readTimeout: this.settings.timeoutMs,
      connectTimeout: this.settings.timeoutMs,
      // A retried send could deliver two codes, the first of them already replaced.
      autoretry: false,
    })
    let body: { code?: string; requestId?: string } | undefined
    try {
      body = (await this.client.sendSmsWithOptions(request, options)).body
    } catch (err) {
      // The SDK's own errors quote the request, code included: only their kind goes on.
      const e = err as { code?: unknown; name?: unknown; data?: { RequestId?: unknown } }
      const kind = typeof e.code === 'string' && e.code ? e.code : typeof e.name === 'string' ? e.name : 'unreachable'
      throw new SmsProviderError(kind, typeof e.data?.RequestId === 'string' ? e.data.RequestId : '')
    }
    if (body?.code !== 'OK') throw new SmsProviderError(body?.code || 'no answer', body?.requestId ?? '')
  }
}
