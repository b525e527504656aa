// Market-policy news: the article lists of the five channels. Pictures and content pages are
// answered as addresses below the server's public address, since the app shows them in image
// elements and a web view that know nothing of the API base.
import type { FastifyPluginAsync } from 'fastify'
import type { NewsArticle } from '@torvane/contract'
import { formatTime } from '../lib/time'
import type { ArticleRow } from '../repositories/news'
import { answer, operation } from '../schemas'

const news: FastifyPluginAsync = async (app) => {
  const articles = app.repos.news
  const base = `${app.settings.publicUrl}/api`
  const picture = (path: string) => `${base}/profile${path}`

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
      contentUrl: `${base}/pages/news/${row.id}.html`,
    }
  }

  operation(app, 'activityInfoList', (request) =>
    answer(articles.channel(request.params.channel).map(article)),
  )
}

export default news
