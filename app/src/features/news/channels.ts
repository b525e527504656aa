// The five news channels in tab order, with the number each list request sends.
export interface NewsChannel {
  text: string
  nid: number
}

export const NEWS_CHANNELS: readonly NewsChannel[] = [
  { text: '最新', nid: 1 },
  { text: '内容', nid: 2 },
  { text: '消费', nid: 3 },
  { text: '娱乐', nid: 4 },
  { text: '区块链', nid: 5 },
]

/** Below more than this many articles the list always ends with "加载中...". */
export const LOADING_LINE_AFTER = 4

export const NewsRoute = { detail: '/pages/index/news/detail' } as const
