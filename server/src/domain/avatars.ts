// Avatars: the pictures agents upload (PNG, JPEG or WebP, recognised by their bytes, never by the
// type they claim), kept in DATA_DIR/avatars, and the initials pictures of the demo agents, drawn
// on request (pictures.ts). Both are answered below the image base address as "/avatar/<file>",
// without a login (image elements send no token), so every name holds a 128-bit random key and
// none tells an agent's id: nobody can walk through the agents by asking for names in turn.
import { randomToken } from '@torvane/envelope/server'
import type { FastifyInstance } from 'fastify'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AgentRow, Agents } from '../repositories/agents'
import { Code, Refusal } from '../replies'
import { Text } from './rules'

export const AVATAR_MAX_BYTES = 3 * 1024 * 1024

/** Uploaded avatar files: "u<random>.<ext>", and "u<agent>-<random>.<ext>" of earlier uploads. */
export const UPLOADED = /^u(?:\d+-)?[A-Za-z0-9_-]{22}\.(png|jpg|webp)$/
/** Drawn initials pictures: "d<random>.svg", the agent found by its stored `avatar`. */
export const DRAWN = /^d[A-Za-z0-9_-]{22}\.svg$/

/**
 * Gives every drawn picture still named by the agent's id ("/avatar/a12.svg", as the demo data and
 * older databases have it) its random key. The old names are no longer answered.
 */
export function keyDrawnAvatars(agents: Agents): number {
  const unkeyed = agents.unkeyedDrawnAvatars()
  for (const { id, avatar } of unkeyed) {
    agents.renameAvatar(id, avatar, `/avatar/d${randomToken()}.svg`)
  }
  return unkeyed.length
}

export const avatarDir = (app: FastifyInstance) => join(app.settings.dataDir, 'avatars')

function kindOf(bytes: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp'
  }
  return null
}

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]+)$/i

/** Stores the picture as the agent's avatar and answers its path; the old upload is removed. */
export async function saveAvatar(
  app: FastifyInstance,
  agent: AgentRow,
  dataUrl: string,
): Promise<string> {
  const match = DATA_URL.exec(dataUrl)
  if (!match) throw new Refusal(Code.breaksRule, Text.avatarFormat)
  const bytes = Buffer.from(match[1]!.replace(/\s/g, ''), 'base64')
  if (bytes.length > AVATAR_MAX_BYTES) throw new Refusal(Code.breaksRule, Text.avatarSize)
  const kind = kindOf(bytes)
  if (!kind) throw new Refusal(Code.breaksRule, Text.avatarFormat)

  const dir = avatarDir(app)
  await mkdir(dir, { recursive: true })
  const file = `u${randomToken()}.${kind}`
  // Written under a temporary name first, so a reader never sees half a picture.
  const temporary = join(dir, `.${file}.part`)
  await writeFile(temporary, bytes, { mode: 0o644 })
  await rename(temporary, join(dir, file))

  const path = `/avatar/${file}`
  // The picture current now, in the same turn as the change: another upload may have replaced
  // the one this request began with, and that one's file would stay behind for good.
  const current = app.repos.agents.findById(agent.id)?.avatar ?? agent.avatar
  app.repos.agents.setField(agent.id, 'avatar', path, app.now())
  const old = current.replace(/^\/avatar\//, '')
  if (UPLOADED.test(old)) await unlink(join(dir, old)).catch(() => undefined)
  return path
}
