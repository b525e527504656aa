// Request limits of the routes that check a secret or send an SMS, per client address and for all
// clients together, beside the per-account lockout of the password checks (domain/passwordChecks):
// the lockout stops guesses at one account, these limits stop one address from trying many
// accounts, sending codes to many numbers or keeping the password hashes busy for everyone.
// The routes are picked here by their URL, so route files stay as they are.
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Rate, RateLimits } from '../settings'

/** The refusal's code; it travels as HTTP 200 like every refusal of the domain. */
export const RATE_LIMITED = 429

/** Which limits each route counts against: "METHOD URL" as the router knows it. */
export const LIMITED_ROUTES: Record<string, keyof RateLimits> = {
  'POST /api/user/login': 'login',
  'POST /api/user/smsLogin': 'login',
  'POST /api/sms/sendsms/:telephone/:templateId': 'sms',
  'POST /api/user/vlidateUserPwd': 'checks',
  'POST /api/deal/valiDealPwd': 'checks',
  'POST /api/auth/bankCardAuth': 'cards',
  'POST /api/user/inviteCode/:code': 'signup',
  'POST /api/user/regDataVali': 'signup',
  'POST /api/user/register': 'signup',
  'POST /api/agent/register': 'agentRegister',
  'POST /api/card/bind': 'cards',
  'PUT /api/deal/authEditDealPwd': 'cards',
  'POST /api/auth/certificatePars/': 'recognition',
  'POST /api/auth/bankCardPars': 'recognition',
}

/** "操作过于频繁,请30秒后再试" from the time left in the window. */
export function limitedText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  return `操作过于频繁,请${wait}后再试`
}

// Keys kept per limiter; an address pushed out early only gets a fresh window.
const ADDRESSES_KEPT = 20_000

export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false })

    const limiter = (rate: Rate, keyGenerator: (request: FastifyRequest) => string) => {
      // Each limiter keeps its own store; its size is an option the types do not list.
      const options: CreateRateLimitOptions & { cache: number } = {
        max: rate.max,
        timeWindow: rate.windowMs,
        keyGenerator,
        cache: ADDRESSES_KEPT,
      }
      return app.createRateLimit(options)
    }
    type Check = ReturnType<typeof limiter>

    const groups = Object.fromEntries(
      Object.entries(app.settings.limits).map(([group, limit]) => [
        group,
        {
          // request.ip is the socket's peer: no forwarded header is trusted.
          perAddress: limiter(limit.perAddress, (request) => request.ip),
          overall: limiter(limit.overall, () => 'all'),
          // Only on routes that need a login: the agent is known once the session is read.
          perAgent: limit.perAgent
            ? limiter(limit.perAgent, (request) => String(request.agentId))
            : null,
        },
      ]),
    ) as Record<keyof RateLimits, { perAddress: Check; overall: Check; perAgent: Check | null }>

    const groupOf = (request: FastifyRequest) =>
      LIMITED_ROUTES[`${request.method} ${request.routeOptions.url}`]

    const refuse = (reply: FastifyReply, ttl: number) =>
      reply
        .header('retry-after', String(Math.max(1, Math.ceil(ttl / 1000))))
        .refuse(RATE_LIMITED, limitedText(ttl))

    // The hooks run on every request and almost all pass untouched: they are plain functions,
    // so those pay for no promise, and only a limited route awaits its counts.
    const own = async (request: FastifyRequest, reply: FastifyReply, group: keyof RateLimits) => {
      const { perAddress, overall } = groups[group]
      // The address's own limit first, so one client that is refused uses up nothing of the rest.
      const mine = await perAddress(request)
      if (!mine.isAllowed && mine.isExceeded) return refuse(reply, mine.ttl)
      const all = await overall(request)
      if (!all.isAllowed && all.isExceeded) return refuse(reply, all.ttl)
    }
    app.addHook('onRequest', (request, reply, done) => {
      const group = groupOf(request)
      if (!group) return done()
      own(request, reply, group).then(() => done(), done)
    })

    // A stolen session used from many addresses still gets only the agent's own allowance. Counted
    // once the session is read, before the envelope is opened or the body checked.
    const agents = async (request: FastifyRequest, reply: FastifyReply, perAgent: Check) => {
      const mine = await perAgent(request)
      if (!mine.isAllowed && mine.isExceeded) return refuse(reply, mine.ttl)
    }
    app.addHook('preValidation', (request, reply, done) => {
      const group = groupOf(request)
      const perAgent = group && groups[group].perAgent
      if (!perAgent || request.routeOptions.config?.public) return done()
      agents(request, reply, perAgent).then(() => done(), done)
    })
  },
  { name: 'limits', decorators: { fastify: ['settings'] }, dependencies: ['replies'] },
)
