import fp from 'fastify-plugin'
import { passwordChecks, type PasswordChecks } from '../domain/passwordChecks'
import { serialService, type SerialService } from '../domain/serials'
import { SmsOutbox, smsService, type SmsService } from '../domain/sms'
import { agentsRepository, type Agents } from '../repositories/agents'
import { credentialsRepository } from '../repositories/credentials'
import { serialsRepository } from '../repositories/serials'
import { smsRepository } from '../repositories/sms'

declare module 'fastify' {
  interface FastifyInstance {
    agents: Agents
    passwords: PasswordChecks
    sms: SmsService
    serials: SerialService
    /** The development SMS outbox; null in production. */
    smsOutbox: SmsOutbox | null
  }
}

/** The account services that several route files share, each built once on `app.db`. */
export default fp(
  async (app) => {
    const now = app.now
    const outbox = app.settings.nodeEnv === 'production' ? null : new SmsOutbox()
    app.decorate('agents', agentsRepository(app.db))
    app.decorate(
      'passwords',
      passwordChecks(credentialsRepository(app.db), { now, scryptCost: app.settings.scryptCost }),
    )
    app.decorate('serials', serialService(serialsRepository(app.db), { now }))
    app.decorate('smsOutbox', outbox)
    app.decorate(
      'sms',
      smsService(smsRepository(app.db), {
        now,
        secret: app.keys.serverPrivateKey,
        outbox,
        print: (entry) => app.log.info(`SMS code for ${entry.telephone}: ${entry.code}`),
      }),
    )
  },
  { name: 'services', decorators: { fastify: ['db', 'settings', 'keys', 'now'] } },
)
