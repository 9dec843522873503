import type { Config } from '@/config.ts'
import type { Db } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'

/** One verification message. A gateway sends `text` or fills its own template from `event` and `code`. */
export interface SmsMessage {
  mobile: string
  event: string
  code: string
  text: string
  sentAt: Date
}

export interface SmsSender {
  /** Resolves once the gateway has accepted the message; throws when it has not. */
  send(message: SmsMessage): Promise<void>
}

export const SMS_UNAVAILABLE = '短信服务暂不可用，请联系客服'

/**
 * Offline default: the message is "delivered" into the sms_outbox table, where a developer reads it
 * through the operator API. Since that table holds codes in clear, it refuses to exist in production
 * unless SMS_OUTBOX says so explicitly.
 */
export function outboxSms(db: Db, config: Pick<Config, 'production' | 'smsOutbox'>): SmsSender {
  if (!config.smsOutbox) throw new Error('the SMS outbox is disabled (set SMS_OUTBOX=1 to allow it)')
  return {
    async send(m) {
      await db.insertInto('sms_outbox').values({ mobile: m.mobile, event: m.event, code: m.code, content: m.text, create_time: m.sentAt }).execute()
    },
  }
}

/** Stands in for a gateway that is not configured: every message is refused with a text the user can act on. */
export const unavailableSms: SmsSender = {
  send: async () => {
    throw new BizError(SMS_UNAVAILABLE, 1, SMS_UNAVAILABLE)
  },
}

/** The sender to use when no gateway is configured: the outbox where it is allowed, else none. */
export function offlineSms(db: Db, config: Pick<Config, 'production' | 'smsOutbox'>): SmsSender {
  return config.smsOutbox ? outboxSms(db, config) : unavailableSms
}
