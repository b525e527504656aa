import fp from 'fastify-plugin'
import { openDatabase, type Db } from '../db/database'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export interface DatabaseOptions {
  /** A database file, or ':memory:' for a fresh empty one. */
  file: string
}

/** Opens the database with its schema up to date as `app.db`, and closes it with the app. */
export default fp<DatabaseOptions>(
  async (app, { file }) => {
    const db = openDatabase(file)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'database' },
)
