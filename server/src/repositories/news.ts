// Market-policy articles by channel, newest first.
import type { Db } from '../db/database'

export interface ArticleRow {
  id: number
  title: string
  article_type: number
  image_url: string
  image_list: string
  source: string
  published_at: number
}

export function newsRepository(db: Db) {
  // Articles with the same published_at fall back to the higher id first, so ties keep a fixed
  // order between calls. A channel without articles gives an empty array.
  const byChannel = db.prepare<[number], ArticleRow>(
    `SELECT id, title, article_type, image_url, image_list, source, published_at
     FROM news_articles WHERE channel = ? ORDER BY published_at DESC, id DESC`,
  )
  return {
    /** The whole list of one channel. */
    channel(channel: number): ArticleRow[] {
      return byChannel.all(channel)
    },
  }
}
