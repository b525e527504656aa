// The web pages the app opens by address: the user agreement, the privacy policy, the download
// page of the update prompt and the invitation poster, and the content pages of news articles.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { serverConfig } from '../domain/serverConfig'
import { formatTime } from '../lib/time'
import { Code, Message } from '../replies'

/**
 * Serves public HTML pages filled from templates. The layout, the two fixed pages and the download
 * body are read once at registration, so a missing template fails there and an edited one shows
 * only after a restart; the download page and the articles are filled on each request. Values are
 * escaped before they reach the templates, since filling inserts them as they are, and every page
 * leaves through one helper that sets the headers.
 */
const PAGES_DIR = fileURLToPath(new URL('../pages/', import.meta.url))
const DOWNLOAD_PAGE = '/api/pages/download.html'

/**
 * The name is appended directly, which relies on the folder path ending in a slash.
 */
const read = (name: string) => readFileSync(`${PAGES_DIR}${name}`, 'utf8')

/**
 * One pass handles & together with the others, so no entity is escaped twice: a<b becomes a&#60;b.
 * Quotes are included because results also go into an href attribute.
 */
export const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Inserted values are not scanned again for placeholders, and a replacer function keeps a $ in
 * them literal. An unknown placeholder becomes empty text.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_match, name: string) => values[name] ?? '')
}

const pages: FastifyPluginAsync = async (app) => {
  const layout = read('layout.html')
  const page = (title: string, body: string) => fill(layout, { title: escapeHtml(title), body })
  const fixed = {
    userAgreement: page('用户协议', read('userAgreement.html')),
    privacyPolicy: page('隐私政策', read('privacyPolicy.html')),
  }
  const downloadBody = read('download.html')

  // Text pages, shown in frames of the app (from its own origin in the web build): they run no
  // script, so none can act with that origin whatever a page holds.
  const html = (reply: FastifyReply, body: string) =>
    reply
      .code(200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
      )
      .send(body)

  const open = { config: { public: true } }
  app.get('/pages/userAgreement.html', open, async (_request, reply) =>
    html(reply, fixed.userAgreement),
  )
  app.get('/pages/privacyPolicy.html', open, async (_request, reply) =>
    html(reply, fixed.privacyPolicy),
  )

  app.get('/pages/download.html', open, async (_request, reply) => {
    const { androidUrl, iosUrl, qq, name } = serverConfig(app)
    // Buttons only for addresses that lead somewhere else than this page.
    const links = [
      ['安卓版下载', androidUrl],
      ['iOS版下载', iosUrl],
    ]
      .filter(([, url]) => url !== DOWNLOAD_PAGE)
      .map(([label, url]) => `<a class="button" href="${escapeHtml(url!)}">${label}</a>`)
      .join('\n')
    const body = fill(downloadBody, { version: escapeHtml(name), qq: escapeHtml(qq), links })
    return html(reply, page('下载Torvane', body))
  })

  const article = app.db.prepare<
    [number],
    { title: string; source: string; body: string; published_at: number }
  >('SELECT title, source, body, published_at FROM news_articles WHERE id = ?')
  app.get<{ Params: { id: string } }>(
    '/pages/news/:id.html',
    {
      ...open,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } },
      },
    },
    async (request, reply) => {
      const row = article.get(Number(request.params.id))
      if (!row) return reply.refuse(Code.notFound, Message.notFound)
      const paragraphs = row.body
        .split(/\n\s*\n/)
        .map((paragraph) => `<p>${escapeHtml(paragraph.trim())}</p>`)
        .join('\n')
      const meta = `<p class="meta">${escapeHtml(row.source)} · ${formatTime(row.published_at)}</p>`
      return html(
        reply,
        page(row.title, `<h1>${escapeHtml(row.title)}</h1>\n${meta}\n${paragraphs}`),
      )
    },
  )
}

export default pages
