// An article as the app shows it: the server answers its pictures and content page as paths on
// itself, which the app loads through its API base (the phone shells reach the server by address).
import type { NewsArticle } from '@torvane/contract'
import { serverAddress } from '@/common/serverAddress'

/** The article with its picture and page addresses ready to load. */
export function withAddresses(article: NewsArticle, apiBase?: string): NewsArticle {
  const at = (address: string) => serverAddress(address, apiBase)
  return {
    ...article,
    ...(article.image_url ? { image_url: at(article.image_url) } : {}),
    ...(article.image_list
      ? { image_list: article.image_list.map((picture) => ({ ...picture, url: at(picture.url) })) }
      : {}),
    contentUrl: at(article.contentUrl),
  }
}
