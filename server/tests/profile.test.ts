/*
 * Drives the app in process, through op and app.inject, to check profile edits, the storing and
 * serving of avatar pictures, and the public HTML pages. The first suite shares one app, one
 * signed-in agent and one temporary data folder, so a nickname, picture or file left by one case
 * is there for the next. The drawn-picture suite builds an app of its own because it has to change
 * a row before the app becomes ready. Replies are judged by the code in their JSON body, and
 * stored results are read back from the repository or the folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sealRequest } from '@torvane/envelope/server'
import { buildApp } from '../src/app'
import { keyDrawnAvatars } from '../src/domain/avatars'
import { addAgent, PASSWORD, signIn } from './fixtures'
import { testApp, testKeys, testSettings } from './helpers'
import { op } from './support/op'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

describe('profile fields', () => {
  let app: FastifyInstance
  let dataDir: string
  let token: string
  let agentId: number
  // The folder has to exist before the app is built, since its path goes into the settings, and
  // the agent before the sign-in, which finds it by telephone.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'torvane-profile-'))
    app = await testApp({ settings: testSettings({ DATA_DIR: dataDir }) })
    agentId = (await addAgent(app, { telephone: '13100000001', nickName: '李娜' })).id
    token = await signIn(app, '13100000001')
  })
  // The app is closed first, so it no longer works in the folder when that is removed.
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // The default is read at each call, after beforeAll has filled token. Passing '' does not fall
  // back to it, because only undefined does, so '' stands for a caller without a login.
  const changeNick = (nickname: string, as = token) =>
    op(app, 'changeNickName', { params: { nickname }, token: as })
  const changeEmail = (email: string) => op(app, 'changeEmail', { params: { email }, token })
  // Reads the row anew on each call, so a check after a request sees what was stored.
  const agent = () => app.repos.agents.findById(agentId)!

  it('renames the agent with a nickname sent as one path segment', async () => {
    // The slash belongs to the name and must not split the path, and the outer spaces are trimmed
    // before storing.
    expect(await changeNick(' 李娜/杭州 ')).toMatchObject({ code: 200, message: '修改成功' })
    expect(agent().nick_name).toBe('李娜/杭州')
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set app and token. 21 characters is one over the limit, and three spaces
  // count as no name.
  it.each([
    ['a nickname of 21 characters', () => changeNick('长'.repeat(21)), '昵称需为1到20个字'],
    ['a blank nickname', () => changeNick('   '), '昵称需为1到20个字'],
    ['an e-mail address without a domain', () => changeEmail('someone@'), '邮箱格式不正确'],
  ])('refuses %s', async (_case, send, message) => {
    expect(await send()).toEqual({ code: 1008, message, data: null })
  })

  it('changes the e-mail address', async () => {
    expect((await changeEmail('li.na@example.com')).code).toBe(200)
    expect(agent().email).toBe('li.na@example.com')
  })

  it('needs a login to change anything', async () => {
    // The nickname 'x' is a valid one, so the missing login is what gets refused.
    expect((await changeNick('x', '')).code).toBe(401)
  })

  // The sealed fields travel as URL-encoded text under a multipart/form-data header without a
  // boundary, so the route has to read the body as form text.
  const upload = (data: string) =>
    app.inject({
      method: 'POST',
      url: '/api/user/avatar',
      payload: new URLSearchParams(sealedFields({ data })).toString(),
      headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${token}` },
    })

  it('stores an uploaded picture and serves it below the image base address', async () => {
    const res = await upload(`data:image/png;base64,${PNG.toString('base64')}`)
    // The answered path is relative: it needs /api/profile in front of it to be fetched.
    const { avatar } = res.json().data as { avatar: string }
    // A random key, and nothing of the agent's id.
    expect(avatar).toMatch(/^\/avatar\/u[A-Za-z0-9_-]{22}\.png$/)
    expect(agent().avatar).toBe(avatar)
    const served = await app.inject({ method: 'GET', url: `/api/profile${avatar}` })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // A new picture replaces the file of the old one.
    await upload(`data:image/jpeg;base64,${PNG.toString('base64')}`)
    // This counts the whole folder, so it holds only while no earlier case has left a file there.
    // The case that writes one by hand comes later.
    expect(readdirSync(join(dataDir, 'avatars'))).toHaveLength(1)
  })

  // The SVG carries a PNG label, so the bytes decide and not the label. The oversized picture is
  // the real PNG followed by 3 MB of zeros: its start is still valid and its size exceeds the
  // limit by just the length of that PNG.
  it.each([
    [
      'an SVG claimed to be a PNG',
      `data:image/png;base64,${Buffer.from('<svg onload="x()"/>').toString('base64')}`,
      '头像需为JPG、PNG或WEBP图片',
    ],
    ['text that is no data URL', 'hello', '头像需为JPG、PNG或WEBP图片'],
    [
      'a picture over 3 MB',
      `data:image/png;base64,${Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]).toString('base64')}`,
      '头像图片不能超过3MB',
    ],
  ])('refuses %s', async (_case, data, message) => {
    expect((await upload(data)).json()).toMatchObject({ code: 1008, message })
  })

  // %2F keeps the slash inside one path segment, so the name reaches the route instead of being
  // resolved as a parent folder. The made-up names have the right form and length, so they fail
  // for matching nothing.
  it.each([
    ['a name outside the folder', '/api/profile/avatar/..%2Fkeys.json'],
    ['an upload that does not exist', `/api/profile/avatar/u1-${'A'.repeat(22)}.png`],
    ['the drawn picture of no agent', '/api/profile/avatar/a999.svg'],
    ['a drawn picture by a made-up key', `/api/profile/avatar/d${'A'.repeat(22)}.svg`],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await app.inject({ method: 'GET', url })).json().code).toBe(404)
  })

  it('draws the initials picture of a demo agent by its key, never by its id', async () => {
    // Gives the agent a picture named by id again, directly in the table. The 1 expected below is
    // the number of agents that were given a key.
    app.db
      .prepare('UPDATE agents SET avatar = ? WHERE id = ?')
      .run(`/avatar/a${agentId}.svg`, agentId)
    expect(keyDrawnAvatars(app.repos.agents)).toBe(1)
    const { avatar } = agent()
    expect(avatar).toMatch(/^\/avatar\/d[A-Za-z0-9_-]{22}\.svg$/)

    const res = await app.inject({ method: 'GET', url: `/api/profile${avatar}` })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['cache-control']).toBe('public, max-age=3600')
    // The picture shows the first character of the nickname. The rename in the first case keeps 李
    // in front, so this holds before and after it.
    expect(res.body).toContain('>李</text>')
    const byId = await app.inject({ method: 'GET', url: `/api/profile/avatar/a${agentId}.svg` })
    expect(byId.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('keeps serving an upload of the earlier naming', async () => {
    // The id and a hyphen stand before the 22 characters here, a form that new uploads no longer
    // get.
    const file = `u${agentId}-${'B'.repeat(22)}.png`
    mkdirSync(join(dataDir, 'avatars'), { recursive: true })
    // No agent row is pointed at this file, so it has to be found by its name alone.
    writeFileSync(join(dataDir, 'avatars', file), PNG)
    const res = await app.inject({ method: 'GET', url: `/api/profile/avatar/${file}` })
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })
})

describe('drawn pictures named by id in stored data', () => {
  it('get their key before the first request, and the login hands out the new name', async () => {
    // Built but not started, as the server seeds an empty database before it listens.
    const app = await buildApp({
      settings: testSettings(),
      keys: testKeys(),
      database: ':memory:',
      staticRoot: null,
    })
    const { id, telephone } = await addAgent(app, { nickName: '周' })
    // SQL joins the row's own id into the name: id 5 gives /avatar/a5.svg.
    app.db.prepare("UPDATE agents SET avatar = '/avatar/a' || id || '.svg' WHERE id = ?").run(id)
    // ready() completes Fastify's startup without listening. The old name must be in the row by
    // now, because the login right after it already expects the key.
    await app.ready()
    const login = await op(app, 'login', { body: { telephone, password: PASSWORD } })
    const { avatar } = login.data.userEntity
    expect(avatar).toMatch(/^\/avatar\/d[A-Za-z0-9_-]{22}\.svg$/)
    expect((await app.inject({ method: 'GET', url: `/api/profile${avatar}` })).body).toContain(
      '>周</text>',
    )
    await app.close()
  })
})

describe('published pages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it.each([
    ['/api/pages/userAgreement.html', 'Torvane用户服务协议'],
    ['/api/pages/privacyPolicy.html', 'Torvane隐私政策'],
    ['/api/pages/download.html', '下载Torvane'],
  ])('serves %s without a login', async (url, heading) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(heading)
    expect(res.body).toContain('Merrow')
    // A {{name}} left in the page would mean that a placeholder was not filled in.
    expect(res.body).not.toMatch(/\{\{\w+\}\}/)
  })

  it('serves the content page of an article, its text escaped', async () => {
    // The title and the body both carry markup, and the blank line in the body separates two
    // paragraphs, each of which becomes a p element.
    app.db
      .prepare(
        "INSERT INTO news_articles (id, channel, title, article_type, source, body, published_at) VALUES (7, 1, '新政<b>', 1, '运营中心', '第一段\n\n第二段<script>', 0)",
      )
      .run()
    const res = await app.inject({ method: 'GET', url: '/api/pages/news/7.html' })
    expect(res.body).toContain('<p>第一段</p>')
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('新政&#60;b&#62;')
    // Shown in a frame of the app, from its own origin in the web build: no script may run.
    const policy = String(res.headers['content-security-policy']).split(/\s*;\s*/)
    // On an array toContain compares whole elements, so the directive must be exactly this: one
    // that also listed a source would fail.
    expect(policy).toContain("script-src 'none'")
    expect(policy).toContain("default-src 'none'")
  })
})

/**
 * Seals with the public key of testKeys, so the app under test must hold the matching private key.
 * The spread gives URLSearchParams a plain record of strings.
 */
function sealedFields(record: unknown): Record<string, string> {
  return { ...sealRequest(record, testKeys().serverPublicKey) }
}
