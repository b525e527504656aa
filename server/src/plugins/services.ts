import { createHmac } from 'node:crypto'
import type { KeySet } from '@torvane/envelope/server'
import fp from 'fastify-plugin'
import { keyDrawnAvatars } from '../domain/avatars'
import { passwordChecks, type PasswordChecks } from '../domain/passwordChecks'
import {
  readingLimits,
  readingQueue,
  tesseractEngine,
  type DigitReader,
  type OcrEngine,
  type ReadingLimits,
} from '../domain/recognition'
import { serialService, type SerialService } from '../domain/serials'
import { SmsOutbox, smsService, type SmsService } from '../domain/sms'
import type { Settings } from '../settings'

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordChecks
    sms: SmsService
    serials: SerialService
    /** The development SMS outbox; null in production. */
    smsOutbox: SmsOutbox | null
    /** The one OCR worker, behind its queue, that reads the digits of card photos. */
    digitReader: DigitReader
  }
}

/**
 * The pay-password pepper: PAY_PASSWORD_PEPPER (required in production), otherwise one derived
 * from the key set, so a development database keeps working as long as its keys.json does.
 */
export function payPasswordPepper(settings: Pick<Settings, 'payPasswordPepper'>, keys: KeySet) {
  if (settings.payPasswordPepper) return Buffer.from(settings.payPasswordPepper, 'utf8')
  return createHmac('sha256', Buffer.from(keys.serverPrivateKey, 'base64'))
    .update('torvane pay-password pepper')
    .digest()
}

export interface ServicesOptions {
  /** The OCR engine of the photos; tesseract.js when not given (tests give a fake one). */
  ocrEngine?: OcrEngine
  /** Some limits of the photo queue in place of those of `readingLimits` (tests shorten them). */
  readingLimits?: Partial<ReadingLimits>
}

/** The account services that several route files share, each built once on `app.repos`. */
export default fp<ServicesOptions>(
  async (app, options) => {
    const now = app.now
    const outbox = app.settings.nodeEnv === 'production' ? null : new SmsOutbox()

    app.decorate(
      'passwords',
      passwordChecks(app.repos.credentials, {
        now,
        hashCost: app.settings.hashCost,
        payPepper: payPasswordPepper(app.settings, app.keys),
      }),
    )
    app.decorate('serials', serialService(app.repos.serials, { now }))
    app.decorate('smsOutbox', outbox)
    const reader = readingQueue(options.ocrEngine ?? tesseractEngine(), {
      ...readingLimits(app.settings.timeouts.connectionMs),
      ...options.readingLimits,
    })
    app.decorate('digitReader', reader)
    app.addHook('onClose', () => reader.close())
    app.decorate(
      'sms',
      smsService(app.repos.sms, {
        now,
        secret: app.keys.serverPrivateKey,
        outbox,
        print: ({ telephone, code }) =>
          app.log.info({ sms: { telephone, code } }, `SMS code for ${telephone}: ${code}`),
      }),
    )

    // Demo data (and databases from before the keyed names) name drawn pictures by agent id; they
    // get their key before the first request, also when the data was made after the app was built.
    app.addHook('onReady', async () => {
      keyDrawnAvatars(app.repos.agents)
    })
  },
  { name: 'services', decorators: { fastify: ['repos', 'settings', 'keys', 'now'] } },
)
