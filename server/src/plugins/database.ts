import fp from 'fastify-plugin'
import { openDatabase, type Db } from '../db/database'
import { repositories, type Repositories } from '../repositories'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Every repository, built once on `db`. */
    repos: Repositories
  }
}

export interface DatabaseOptions {
  /** A database file, or ':memory:' for a fresh empty one. */
  file: string
}

/**
 * Opens the database with its schema up to date as `app.db`, with its repositories as `app.repos`,
 * and closes it with the app.
 */
export default fp<DatabaseOptions>(
  async (app, { file }) => {
    const db = openDatabase(file)
    app.decorate('db', db)
    app.decorate('repos', repositories(db, { ttlHours: app.settings.tokenTtlHours, now: app.now }))
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'database', decorators: { fastify: ['settings', 'now'] } },
)
