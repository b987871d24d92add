// The domain objects that hold more than the database handle (the chat hub, the sign-ins, the SMS
// codes, the order book, the media store…). Each is made once, here, when the app is built, and
// the app carries them as one typed object, `app.services`: routes, hooks and timers take them
// from there, so no route module builds its own and no module keeps one in a map of its own.
import type { FastifyBaseLogger } from 'fastify'
import { Login } from './auth/login.ts'
import { Sessions } from './auth/sessions.ts'
import type { Bus } from './chat/bus.ts'
import { ChatHub } from './chat/hub.ts'
import type { Config } from './config.ts'
import type { Kdb } from './db/index.ts'
import { ChunkUploads } from './media/chunks.ts'
import { UploadQuota } from './media/quota.ts'
import { MB, MediaStore } from './media/store.ts'
import { OrderBook } from './orders/book.ts'
import { AlipayProvider } from './payments/alipay.ts'
import type { PaymentProvider } from './payments/provider.ts'
import { AliyunSmsSender } from './sms/aliyun.ts'
import { DEFAULT_SMS_LIMITS, SmsCodes, type SmsLimits } from './sms/codes.ts'
import { DevSmsSender, type SmsSender } from './sms/sender.ts'
import { MINUTE } from './util/time.ts'

export interface Services {
  /** The chat sockets of this instance, and the bus to the others. */
  hub: ChatHub
  sessions: Sessions
  smsCodes: SmsCodes
  login: Login
  /** One order book for the order, payment, cashier and console routes and the sweeper. */
  book: OrderBook
  /** The real payment provider; null where the sandbox cashier (development) or nobody takes payments. */
  paymentProvider: PaymentProvider | null
  media: MediaStore
  chunks: ChunkUploads
  quota: UploadQuota
}

export interface ServiceOptions {
  /** Where the development SMS sender prints its lines (default: the console). */
  print?: (line: string) => void
  /** The SMS sender instead of the configured one; null for a server that sends none. */
  smsSender?: SmsSender | null
  smsLimits?: SmsLimits
  /** A payment provider instead of the configured one. */
  paymentProvider?: PaymentProvider | null
}

/** Null when the server is set up to send no SMS: asking for a code is then refused as a setting. */
function createSmsSender(config: Config, db: Kdb, print: (line: string) => void): SmsSender | null {
  switch (config.smsSender) {
    case 'dev':
      return new DevSmsSender(db, config.now, print)
    case 'none':
      return null
    case 'aliyun':
      return new AliyunSmsSender(config.aliyunSms!)
  }
}

/** The real payment provider, when one is configured; the sandbox cashier needs none. */
function createPaymentProvider(config: Config): PaymentProvider | null {
  return config.payment === 'alipay' ? new AlipayProvider(config.alipay!) : null
}

/** Every service over one database; a session that ends is told to the chat sockets it signed in. */
export async function createServices(config: Config, db: Kdb, bus: Bus, log: FastifyBaseLogger, options: ServiceOptions = {}): Promise<Services> {
  const hub = new ChatHub(bus, {
    socketsPerMember: config.chatSocketsPerMember,
    now: config.now,
    onError: (err) => log.error({ err }, 'chat socket count not delivered'),
  })
  const sessions = new Sessions(db, config.tokenTtlDays, config.now)
  await sessions.purge()
  sessions.onEnd((userId, tokenHash) => {
    hub.endSessions(userId, tokenHash).catch((err: unknown) => log.error({ err }, 'session end not delivered'))
  })
  const sender = options.smsSender !== undefined ? options.smsSender : createSmsSender(config, db, options.print ?? ((line) => console.log(line)))
  const smsCodes = new SmsCodes(db, sender, config.now, options.smsLimits ?? DEFAULT_SMS_LIMITS, (fields, message) => log.warn(fields, message))
  const media = new MediaStore(config.mediaDir, db, config.now)
  return {
    hub,
    sessions,
    smsCodes,
    login: new Login(db, sessions, smsCodes, config.now),
    book: new OrderBook(db, config),
    paymentProvider: options.paymentProvider !== undefined ? options.paymentProvider : createPaymentProvider(config),
    media,
    chunks: new ChunkUploads(media, db, config.uploadChunkTtlMinutes * MINUTE, config.now),
    quota: new UploadQuota(
      db,
      { dailyBytes: config.uploadDailyMb * MB, pendingMax: config.uploadPendingMax, pendingBytes: config.uploadMaxTotalMb * MB },
      config.now,
    ),
  }
}
