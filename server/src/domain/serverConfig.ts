/*
 * Reads the table afresh on each call and overlays a copy, so an edited row counts from the next
 * call and app.settings stays unchanged.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../settings'

const NUMBERS = new Set(['value', 'minUpdate'])

/** The settings' configuration with the operator's values from the server_config table over it. */
export function serverConfig(app: FastifyInstance): ServerConfig {
  const rows = app.db.prepare('SELECT key, value FROM server_config').all() as Array<{
    key: keyof ServerConfig
    value: string
  }>
  const config: Record<string, string | number> = { ...app.settings.config }
  for (const { key, value } of rows) {
    // Numeric keys take plain digits only: "30" becomes 30, while "1.5" or "-1" leaves the
    // settings' value.
    if (!NUMBERS.has(key)) config[key] = value
    else if (/^\d+$/.test(value)) config[key] = Number(value)
  }
  return config as unknown as ServerConfig
}
