// Pictures below the image base address ("<API base>profile"): avatars and news covers. They are
// public, as the app shows them in image elements that send no token; avatar names carry a random
// key (domain/avatars.ts), so only whoever was shown a name can fetch its picture.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { DRAWN, UPLOADED, avatarDir } from '../domain/avatars'
import { coverSvg, initialsSvg } from '../domain/pictures'
import { Code, Message } from '../replies'
import { textBody } from '../schemas'

const TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml' }

const COVER = /^(\d{1,9})-([1-3])\.svg$/

function picture(
  reply: FastifyReply,
  kind: keyof typeof TYPES,
  body: string | Buffer,
  maxAge: number,
) {
  return (
    reply
      .code(200)
      .header('content-type', TYPES[kind])
      .header('cache-control', `public, max-age=${maxAge}`)
      .header('x-content-type-options', 'nosniff')
      // Public pictures: a phone shell draws the avatar into the invitation poster's canvas.
      .header('access-control-allow-origin', '*')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body)
  )
}

const profile: FastifyPluginAsync = async (app) => {
  const open = { config: { public: true } }

  app.get<{ Params: { file: string } }>(
    '/profile/avatar/:file',
    { ...open, schema: { params: textBody({ file: 80 }) } },
    async (request, reply) => {
      const { file } = request.params
      if (DRAWN.test(file)) {
        const agent = app.repos.agents.findByAvatar(`/avatar/${file}`)
        if (agent) return picture(reply, 'svg', initialsSvg(agent.id, agent.nick_name), 3600)
      }
      const uploaded = UPLOADED.exec(file)
      if (uploaded) {
        // The name is checked against the pattern above, so it cannot leave the folder.
        const bytes = await readFile(join(avatarDir(app), file)).catch(() => null)
        if (bytes) return picture(reply, uploaded[1] as 'png' | 'jpg' | 'webp', bytes, 86_400)
      }
      return reply.refuse(Code.notFound, Message.notFound)
    },
  )

  app.get<{ Params: { file: string } }>(
    '/profile/news/:file',
    { ...open, schema: { params: textBody({ file: 40 }) } },
    async (request, reply) => {
      const match = COVER.exec(request.params.file)
      if (!match) return reply.refuse(Code.notFound, Message.notFound)
      return picture(reply, 'svg', coverSvg(Number(match[1]), Number(match[2])), 86_400)
    },
  )
}

export default profile
