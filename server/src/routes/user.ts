// Sign-in, registration and the account's own fields.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { bearerToken } from '../plugins/auth'
import { currentAgent } from '../domain/current'
import { saveAvatar } from '../domain/avatars'
import { PHONE, Text, cleanEmail, cleanNickname, passwordProblem } from '../domain/rules'
import { userEntity } from '../domain/userEntity'
import type { AgentRow } from '../repositories/agents'
import { Code, Refusal } from '../replies'
import { answer, operation } from '../schemas'

const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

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
  const { passwords, sms, serials, db } = app
  const { agents, sessions } = app.repos

  /** Opens a session and answers the token and the user record (sealed for the client). */
  function signIn(agent: AgentRow, request: FastifyRequest) {
    agents.recordLogin(agent.id, app.now(), request.ip)
    passwords.proven(agent.id, request.ip)
    const token = sessions.createSession(agent.id)
    const fresh = agents.findById(agent.id)!
    const mustChangePhone = fresh.must_change_phone === 1
    return answer({ token, userEntity: userEntity(fresh), mustChangePhone }, '登录成功')
  }

  function newInviteCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
      if (!agents.inviteCodeTaken(code)) return code
    }
  }

  const currentToken = (request: FastifyRequest) => bearerToken(request.headers.authorization)!

  operation(app, 'login', async (request) => {
    const { telephone, password } = request.body
    const agent = PHONE.test(telephone) ? agents.findByTelephone(telephone) : null
    if (!agent) return passwords.unknownAccount(telephone, password, request.ip)
    await passwords.check(agent, 'login', password, request.ip)
    requireActive(agent)
    return signIn(agent, request)
  })

  // Answered whatever the token: the app has already forgotten it and does not wait for the reply.
  operation(
    app,
    'logout',
    (request) => {
      const token = bearerToken(request.headers.authorization)
      if (token) sessions.endSession(token)
      return answer(null, '已退出登录')
    },
    { config: { public: true } },
  )

  // The signed-in agent's record again (no screen asks for it today).
  operation(app, 'userInfo', (request) =>
    answer({ userEntity: userEntity(currentAgent(app, request)) }),
  )

  // The code is checked before the number: an unknown number fails like a wrong code, so the
  // login tells no one which numbers are registered (a code that was really sent proves the phone).
  operation(app, 'smsLogin', (request) => {
    const { telephone, captcha } = request.body
    requirePhone(telephone)
    sms.consume(telephone, captcha)
    const agent = agents.findByTelephone(telephone)
    if (!agent) throw new Refusal(Code.accountState, Text.notRegistered)
    requireActive(agent)
    return signIn(agent, request)
  })

  operation(app, 'inviteCode', (request) => {
    const inviter = agents.findByInviteCode(request.params.code.trim().toUpperCase())
    if (!inviter || inviter.status !== 0) {
      throw new Refusal(Code.breaksRule, Text.inviteInvalid)
    }
    return answer(null, Text.inviteValid)
  })

  // Form-encoded and sent without a token: the phone and its code before a password is chosen.
  // Only whoever holds the phone learns that it has an account: the code is checked first.
  operation(app, 'regDataVali', (request) => {
    const { telephone, captcha } = request.body
    requirePhone(telephone)
    sms.verifyForRegistration(telephone, captcha, () => {
      if (agents.telephoneTaken(telephone)) throw new Refusal(Code.taken, Text.phoneTaken)
    })
    return answer(null, Text.verified)
  })

  operation(app, 'register', async (request) => {
    const { inviteCode, password, telephone, captcha } = request.body
    const inviter = agents.findByInviteCode(inviteCode.trim().toUpperCase())
    if (!inviter || inviter.status !== 0) {
      throw new Refusal(Code.breaksRule, Text.inviteInvalid)
    }
    requirePhone(telephone)
    requirePassword(password)
    const passwordHash = await passwords.hash('login', password)
    // The code is used up outside the transaction, so a wrong entry still counts. A taken number
    // has no verified code (the check refuses it), so it gets 1006 like any number without one.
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
    return answer(null, Text.registered)
  })

  // As with the SMS login, the code is checked before the number is looked up.
  operation(app, 'resetPassword', async (request) => {
    const { telephone, captcha, password } = request.body
    requirePhone(telephone)
    requirePassword(password)
    const hash = await passwords.hash('login', password)
    sms.consume(telephone, captcha)
    const agent = agents.findByTelephone(telephone)
    if (!agent) throw new Refusal(Code.accountState, Text.notRegistered)
    db.transaction(() => {
      agents.setPassword(agent.id, hash, app.now())
      passwords.clear(agent.id, 'login')
      // Whoever knew the old password is signed out everywhere.
      sessions.endAgentSessions(agent.id)
    })()
    return answer(null, Text.changed)
  })

  operation(app, 'smsChangePassword', async (request) => {
    const { captcha, password } = request.body
    const agent = currentAgent(app, request)
    requirePassword(password)
    const hash = await passwords.hash('login', password)
    sms.consume(agent.telephone, captcha)
    db.transaction(() => {
      agents.setPassword(agent.id, hash, app.now())
      passwords.clear(agent.id, 'login')
      sessions.endOtherSessions(agent.id, currentToken(request))
    })()
    return answer(null, Text.changed)
  })

  operation(app, 'vlidateUserPwd', async (request) => {
    const agent = currentAgent(app, request)
    await passwords.check(agent, 'login', request.body.password, request.ip)
    passwords.proven(agent.id, request.ip)
    return answer(serials.issue(agent.id, 'login_password'), '验证成功')
  })

  operation(app, 'changePwd', async (request) => {
    const { password, serialNum } = request.body
    const agent = currentAgent(app, request)
    requirePassword(password)
    serials.check(agent.id, ['login_password'], serialNum)
    const hash = await passwords.hash('login', password)
    db.transaction(() => {
      serials.use(agent.id, ['login_password'], serialNum)
      agents.setPassword(agent.id, hash, app.now())
      sessions.endOtherSessions(agent.id, currentToken(request))
    })()
    return answer(null, Text.changed)
  })

  // Plain JSON. Every refusal carries 411: the screen shows the message only for that code.
  // Whether the new number has an account is told only after its code proved the phone.
  operation(app, 'changePhone', (request) => {
    const { captcha, telephone, serialNum } = request.body
    const agent = currentAgent(app, request)
    const refused = Code.refusedInput
    requirePhone(telephone, refused)
    if (telephone === agent.telephone) throw new Refusal(refused, Text.samePhone)
    serials.check(agent.id, ['login_password'], serialNum, refused)
    sms.consume(telephone, captcha, refused)
    db.transaction(() => {
      if (agents.telephoneTaken(telephone)) throw new Refusal(refused, Text.phoneTaken)
      serials.use(agent.id, ['login_password'], serialNum, refused)
      agents.setTelephone(agent.id, telephone, app.now())
      // The app signs in again with the new number.
      sessions.endAgentSessions(agent.id)
    })()
    return answer(null, Text.changed)
  })

  operation(app, 'changeNickName', (request) => {
    const nickname = cleanNickname(request.params.nickname)
    if (!nickname) throw new Refusal(Code.breaksRule, Text.nickname)
    agents.setField(request.agentId, 'nick_name', nickname, app.now())
    return answer(null, Text.changed)
  })

  operation(app, 'changeEmail', (request) => {
    const email = cleanEmail(request.params.email)
    if (!email) throw new Refusal(Code.breaksRule, Text.email)
    agents.setField(request.agentId, 'email', email, app.now())
    return answer(null, Text.changed)
  })

  // The picture as a base64 data URL, inside the envelope, labelled multipart.
  operation(
    app,
    'avatar',
    async (request) => {
      const agent = currentAgent(app, request)
      const avatar = await saveAvatar(app, agent, request.body.data)
      return answer({ avatar }, Text.changed)
    },
    { bodyLimit: 8 * 1024 * 1024 },
  )
}

export default user
