// Market-policy news: the article lists of the five channels. Pictures and content pages are
// answered as paths on this server ("/api/profile/news/…"), never below PUBLIC_URL: the app is
// opened at whatever address reaches the server (127.0.0.1, a LAN address, a TLS front), and its
// page only loads pictures from its own origin. The app resolves a path against its API base.
import type { FastifyPluginAsync } from 'fastify'
import type { NewsArticle } from '@torvane/contract'
import { formatTime } from '../lib/time'
import type { ArticleRow } from '../repositories/news'
import { answer, operation } from '../schemas'

const BASE = '/api'
const picture = (path: string) => `${BASE}/profile${path}`

const news: FastifyPluginAsync = async (app) => {
  const articles = app.repos.news

  function article(row: ArticleRow): NewsArticle {
    const pictures = JSON.parse(row.image_list) as string[]
    return {
      id: row.id,
      title: row.title,
      article_type: row.article_type,
      ...(row.image_url ? { image_url: picture(row.image_url) } : {}),
      ...(pictures.length ? { image_list: pictures.map((path) => ({ url: picture(path) })) } : {}),
      source: row.source,
      createTime: formatTime(row.published_at),
      contentUrl: `${BASE}/pages/news/${row.id}.html`,
    }
  }

  operation(app, 'activityInfoList', (request) =>
    answer(articles.channel(request.params.channel).map(article)),
  )
}

export default news
