// Every repository, built once on the database as `app.repos` (plugins/database.ts). Routes,
// plugins and domain services take theirs from there and build none of their own.
import type { Db } from '../db/database'
import { agentsRepository } from './agents'
import { credentialsRepository } from './credentials'
import { dashboardRepository } from './dashboard'
import { earningsRepository } from './earnings'
import { merchantsRepository } from './merchants'
import { identityRepository } from './identity'
import { ledgerRepository } from './ledger'
import { debtsRepository } from './debts'
import { movementsRepository } from './movements'
import { newsRepository } from './news'
import { packagesRepository } from './packages'
import { serialsRepository } from './serials'
import { sessionsRepository, type SessionsOptions } from './sessions'
import { smsRepository } from './sms'
import { statisticsRepository } from './statistics'
import { teamRepository } from './team'
import { terminalsRepository } from './terminals'
import { walletRepository } from './wallet'

/**
 * The factories shown here prepare their SQL as they are called, not on first use, so the tables
 * they name must exist before this runs, or building the object throws. All of them get the same
 * `db`, so a transaction opened on it can span writes of several repositories.
 * `movementsRepository` is built twice, and the kind picks the tables: id 7 under `returns` is a
 * row of `returns`, id 7 under `transfers` an unrelated row of `transfers`. Only the sessions
 * repository takes `options`.
 */
export function repositories(db: Db, options: SessionsOptions) {
  return {
    agents: agentsRepository(db),
    credentials: credentialsRepository(db),
    dashboard: dashboardRepository(db),
    debts: debtsRepository(db),
    earnings: earningsRepository(db),
    merchants: merchantsRepository(db),
    identity: identityRepository(db),
    ledger: ledgerRepository(db),
    news: newsRepository(db),
    packages: packagesRepository(db),
    returns: movementsRepository(db, 'return'),
    serials: serialsRepository(db),
    sessions: sessionsRepository(db, options),
    sms: smsRepository(db),
    statistics: statisticsRepository(db),
    team: teamRepository(db),
    terminals: terminalsRepository(db),
    transfers: movementsRepository(db, 'transfer'),
    wallet: walletRepository(db),
  }
}

/**
 * Derived from the object built above, so a repository added or renamed there changes this type
 * with no second list to keep in step.
 */
export type Repositories = ReturnType<typeof repositories>
