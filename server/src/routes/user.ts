// Sign-in, registration and the account's own fields.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken } from '../plugins/auth'
import { currentAgent } from '../domain/current'
import { saveAvatar } from '../domain/avatars'
import { PHONE, Text, cleanEmail, cleanNickname, passwordProblem } from '../domain/rules'
import { userEntity } from '../domain/userEntity'
import { hashPassword } from '../lib/passwords'
import type { AgentRow } from '../repositories/agents'
import { Code, Refusal } from '../replies'
import { envelopeReply, plainReply, sealedReply, text, textBody } from '../schemas'

const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

const avatarReply = envelopeReply({
  type: 'object',
  required: ['avatar'],
  properties: { avatar: { type: 'string' } },
})

const open = { public: true } as const
const sealedOpen = { public: true, envelope: true } as const
const sealed = { envelope: true } as const

function requirePhone(telephone: string, code: number = Code.breaksRule) {
  if (!PHONE.test(telephone)) throw new Refusal(code, Text.phoneFormat)
}

function requirePassword(password: string) {
  const problem = passwordProblem(password)
  if (problem) throw new Refusal(Code.breaksRule, problem)
}

function requireActive(agent: AgentRow) {
  if (agent.status !== 0) throw new Refusal(Code.accountState, Text.disabled)
}

const user: FastifyPluginAsync = async (app) => {
  const { agents, passwords, sms, serials, sessions, db } = app

  /** Opens a session and answers the token and the user record, sealed for the client. */
  function signIn(agent: AgentRow, request: FastifyRequest, reply: FastifyReply) {
    agents.recordLogin(agent.id, app.now(), request.ip)
    const token = sessions.createSession(agent.id)
    const fresh = agents.findById(agent.id)!
    return reply.sealed({ token, userEntity: userEntity(fresh) }, '登录成功')
  }

  function newInviteCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
      if (!agents.inviteCodeTaken(code)) return code
    }
  }

  const currentToken = (request: FastifyRequest) => bearerToken(request.headers.authorization)!

  app.post<{ Body: { telephone: string; password: string } }>(
    '/user/login',
    {
      config: sealedOpen,
      schema: { body: textBody({ telephone: 20, password: 128 }), response: { 200: sealedReply } },
    },
    async (request, reply) => {
      const { telephone, password } = request.body
      const agent = PHONE.test(telephone) ? agents.findByTelephone(telephone) : null
      if (!agent) return passwords.unknownAccount(password)
      await passwords.check(agent, 'login', password)
      requireActive(agent)
      return signIn(agent, request, reply)
    },
  )

  // The signed-in agent's record again (no screen asks for it today).
  app.get('/user/login', { schema: { response: { 200: sealedReply } } }, async (request, reply) =>
    reply.sealed({ userEntity: userEntity(currentAgent(app, request)) }),
  )

  app.post<{ Body: { telephone: string; captcha: string } }>(
    '/user/smsLogin',
    {
      config: sealedOpen,
      schema: { body: textBody({ telephone: 20, captcha: 16 }), response: { 200: sealedReply } },
    },
    async (request, reply) => {
      const { telephone, captcha } = request.body
      requirePhone(telephone)
      const agent = agents.findByTelephone(telephone)
      if (!agent) throw new Refusal(Code.accountState, Text.notRegistered)
      requireActive(agent)
      sms.consume(telephone, captcha)
      return signIn(agent, request, reply)
    },
  )

  app.post<{ Params: { code: string } }>(
    '/user/inviteCode/:code',
    {
      config: open,
      schema: { params: textBody({ code: 32 }), response: { 200: plainReply } },
    },
    async (request, reply) => {
      const inviter = agents.findByInviteCode(request.params.code.trim().toUpperCase())
      if (!inviter || inviter.status !== 0) {
        throw new Refusal(Code.breaksRule, Text.inviteInvalid)
      }
      return reply.ok(null, Text.inviteValid)
    },
  )

  // Form-encoded and sent without a token: the phone and its code before a password is chosen.
  app.post<{ Body: { telephone: string; captcha: string } }>(
    '/user/regDataVali',
    {
      config: open,
      schema: { body: textBody({ telephone: 20, captcha: 16 }), response: { 200: plainReply } },
    },
    async (request, reply) => {
      const { telephone, captcha } = request.body
      requirePhone(telephone)
      if (agents.telephoneTaken(telephone)) throw new Refusal(Code.taken, Text.phoneTaken)
      sms.verifyForRegistration(telephone, captcha)
      return reply.ok(null, Text.verified)
    },
  )

  app.post<{ Body: { inviteCode: string; password: string; telephone: string; captcha: string } }>(
    '/user/register',
    {
      config: sealedOpen,
      schema: {
        body: textBody({ inviteCode: 32, password: 128, telephone: 20, captcha: 16 }),
        response: { 200: plainReply },
      },
    },
    async (request, reply) => {
      const { inviteCode, password, telephone, captcha } = request.body
      const inviter = agents.findByInviteCode(inviteCode.trim().toUpperCase())
      if (!inviter || inviter.status !== 0) {
        throw new Refusal(Code.breaksRule, Text.inviteInvalid)
      }
      requirePhone(telephone)
      requirePassword(password)
      if (agents.telephoneTaken(telephone)) throw new Refusal(Code.taken, Text.phoneTaken)
      const passwordHash = await hashPassword(password, app.settings.scryptCost)
      // The code is used up outside the transaction, so a wrong entry still counts.
      sms.consumeVerified(telephone, captcha)
      const now = app.now()
      db.transaction(() => {
        if (agents.telephoneTaken(telephone)) throw new Refusal(Code.taken, Text.phoneTaken)
        agents.insert({
          parentId: inviter.id,
          role: 2,
          telephone,
          nickName: `代理${telephone.slice(-4)}`,
          inviteCode: newInviteCode(),
          passwordHash,
          createdAt: now,
        })
      })()
      return reply.ok(null, Text.registered)
    },
  )

  app.put<{ Body: { telephone: string; captcha: string; password: string } }>(
    '/user/nl/smsChangePwd',
    {
      config: sealedOpen,
      schema: {
        body: textBody({ telephone: 20, captcha: 16, password: 128 }),
        response: { 200: plainReply },
      },
    },
    async (request, reply) => {
      const { telephone, captcha, password } = request.body
      requirePhone(telephone)
      requirePassword(password)
      const agent = agents.findByTelephone(telephone)
      if (!agent) throw new Refusal(Code.accountState, Text.notRegistered)
      const hash = await hashPassword(password, app.settings.scryptCost)
      sms.consume(telephone, captcha)
      db.transaction(() => {
        agents.setPassword(agent.id, hash, app.now())
        passwords.clear(agent.id, 'login')
        // Whoever knew the old password is signed out everywhere.
        sessions.endAgentSessions(agent.id)
      })()
      return reply.ok(null, Text.changed)
    },
  )

  app.put<{ Body: { captcha: string; password: string } }>(
    '/user/al/smsChangePwd',
    {
      config: sealed,
      schema: { body: textBody({ captcha: 16, password: 128 }), response: { 200: plainReply } },
    },
    async (request, reply) => {
      const { captcha, password } = request.body
      const agent = currentAgent(app, request)
      requirePassword(password)
      const hash = await hashPassword(password, app.settings.scryptCost)
      sms.consume(agent.telephone, captcha)
      db.transaction(() => {
        agents.setPassword(agent.id, hash, app.now())
        passwords.clear(agent.id, 'login')
        sessions.endOtherSessions(agent.id, currentToken(request))
      })()
      return reply.ok(null, Text.changed)
    },
  )

  app.post<{ Body: { password: string } }>(
    '/user/vlidateUserPwd',
    {
      config: sealed,
      schema: { body: textBody({ password: 128 }), response: { 200: plainReply } },
    },
    async (request, reply) => {
      const agent = currentAgent(app, request)
      await passwords.check(agent, 'login', request.body.password)
      return reply.ok(serials.issue(agent.id, 'login_password'), '验证成功')
    },
  )

  app.put<{ Body: { password: string; serialNum: string } }>(
    '/user/changePwd',
    {
      config: sealed,
      schema: { body: textBody({ password: 128, serialNum: 64 }), response: { 200: plainReply } },
    },
    async (request, reply) => {
      const { password, serialNum } = request.body
      const agent = currentAgent(app, request)
      requirePassword(password)
      serials.check(agent.id, ['login_password'], serialNum)
      const hash = await hashPassword(password, app.settings.scryptCost)
      db.transaction(() => {
        serials.use(agent.id, ['login_password'], serialNum)
        agents.setPassword(agent.id, hash, app.now())
        sessions.endOtherSessions(agent.id, currentToken(request))
      })()
      return reply.ok(null, Text.changed)
    },
  )

  // Plain JSON. Every refusal carries 411: the screen shows the message only for that code.
  app.put<{ Body: { captcha: string; telephone: string; serialNum: string } }>(
    '/user/changePhone',
    {
      schema: {
        body: textBody({ captcha: 16, telephone: 20, serialNum: 64 }),
        response: { 200: plainReply },
      },
    },
    async (request, reply) => {
      const { captcha, telephone, serialNum } = request.body
      const agent = currentAgent(app, request)
      const refused = Code.refusedInput
      requirePhone(telephone, refused)
      if (telephone === agent.telephone) throw new Refusal(refused, Text.samePhone)
      if (agents.telephoneTaken(telephone)) throw new Refusal(refused, Text.phoneTaken)
      serials.check(agent.id, ['login_password'], serialNum, refused)
      sms.consume(telephone, captcha, refused)
      db.transaction(() => {
        serials.use(agent.id, ['login_password'], serialNum, refused)
        agents.setTelephone(agent.id, telephone, app.now())
        // The app signs in again with the new number.
        sessions.endAgentSessions(agent.id)
      })()
      return reply.ok(null, Text.changed)
    },
  )

  app.put<{ Params: { nickname: string } }>(
    '/user/changeNick/:nickname',
    { schema: { params: textBody({ nickname: 200 }), response: { 200: plainReply } } },
    async (request, reply) => {
      const nickname = cleanNickname(request.params.nickname)
      if (!nickname) throw new Refusal(Code.breaksRule, Text.nickname)
      agents.setField(request.agentId, 'nick_name', nickname, app.now())
      return reply.ok(null, Text.changed)
    },
  )

  app.put<{ Params: { email: string } }>(
    '/user/changeEmail/:email',
    { schema: { params: textBody({ email: 200 }), response: { 200: plainReply } } },
    async (request, reply) => {
      const email = cleanEmail(request.params.email)
      if (!email) throw new Refusal(Code.breaksRule, Text.email)
      agents.setField(request.agentId, 'email', email, app.now())
      return reply.ok(null, Text.changed)
    },
  )

  // The picture as a base64 data URL, inside the envelope, labelled multipart.
  app.post<{ Body: { data: string } }>(
    '/user/avatar',
    {
      config: sealed,
      bodyLimit: 8 * 1024 * 1024,
      schema: {
        body: { type: 'object', required: ['data'], properties: { data: text(6_000_000) } },
        response: { 200: avatarReply },
      },
    },
    async (request, reply) => {
      const agent = currentAgent(app, request)
      const avatar = await saveAvatar(app, agent, request.body.data)
      return reply.ok({ avatar }, Text.changed)
    },
  )
}

export default user
