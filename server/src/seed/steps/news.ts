// News: the headlines of the five channels, each with three shuffled paragraphs, published over
// the last months. Draws from the 'news' fork.
import { DAY_MS } from '../../lib/time'
import { HEADLINES, NEWS_PARAGRAPHS, NEWS_SOURCES } from '../words'
import { HOUR, type PlanState } from './state'

/**
 * Walks the headlines channel by channel, numbering articles in one sequence across all of them.
 * Each later headline is dated nine days further back plus up to six random days, so a channel's
 * list stays newest first.
 */
export function planNews({ random, clock, table }: PlanState): void {
  const { todayStart, beforeNow } = clock
  const press = random.fork('news')
  let articleId = 0
  for (let channel = 1; channel <= 5; channel++) {
    HEADLINES[channel]!.forEach((title, i) => {
      const id = ++articleId
      // Types repeat 1, 2, 3 by position; type 3 fills the picture list and leaves the single
      // image empty.
      const articleType = (i % 3) + 1
      const pictures = articleType === 3 ? [1, 2, 3].map((n) => `/news/${id}-${n}.svg`) : []
      // Shuffles a copy, so the shared paragraph list keeps its order.
      const paragraphs = press.shuffle([...NEWS_PARAGRAPHS]).slice(0, 3)
      table('news_articles').push({
        id,
        channel,
        title,
        article_type: articleType,
        image_url: articleType === 3 ? '' : `/news/${id}-1.svg`,
        image_list: JSON.stringify(pictures),
        source: press.pick(NEWS_SOURCES),
        body: [`${title}。`, ...paragraphs].join('\n\n'),
        published_at: beforeNow(
          todayStart - (i * 9 + press.int(0, 6)) * DAY_MS + press.int(9, 18) * HOUR,
        ),
      })
    })
  }
}
