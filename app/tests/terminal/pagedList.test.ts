/*
 * Feeds a paged list scripted fetch replies and checks when it stops, what it asks for again and
 * what it throws away. Each test calls loadMore by hand, once for each page it wants, then reads
 * the refs the list exposes. The replies hold consecutive numbers, so the expected items show
 * which pages were kept and in what order.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from '@/composables/usePagedList'
import type { Reply } from '@/common/api'
import { deferred } from './support'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), TOAST_MS: 1500 }))

/**
 * page(3) holds 0, 1, 2 and page(1, 3) holds just 3, so the two joined read as one run.
 */
const page = (n: number, from = 0): Reply<number[]> => ({
  code: 200,
  data: Array.from({ length: n }, (_, i) => from + i),
})

describe('a paged list', () => {
  it('asks for the next page until one has fewer records than the page size', async () => {
    const fetch = vi.fn(async (p: number, _size: number) => (p === 1 ? page(3) : page(1, 3)))
    const list = usePagedList<number>({ fetch, size: 3 })
    await list.loadMore()
    expect(list.state.value).toBe('idle')
    await list.loadMore()
    expect(list.state.value).toBe('done')
    await list.loadMore()
    expect(fetch.mock.calls.map(([p, size]) => [p, size])).toEqual([
      [1, 3],
      [2, 3],
    ])
    expect(list.items.value).toEqual([0, 1, 2, 3])
  })

  it('an empty page after a full one ends the list', async () => {
    // Page 1 holds 2 of 2 records, which does not show that the list is over, so page 2 must still
    // be asked for.
    const fetch = vi.fn(async (p: number) => (p === 1 ? page(2) : page(0)))
    const list = usePagedList<number>({ fetch, size: 2 })
    await list.loadMore()
    await list.loadMore()
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toEqual([0, 1])
  })

  it('a failed page is asked again when the retry clears the error', async () => {
    const fetch = vi.fn().mockResolvedValueOnce({ code: -1 }).mockResolvedValueOnce(page(1))
    const list = usePagedList<number>({ fetch })
    await list.loadMore()
    expect(list.error.value).toBe(true)
    list.error.value = false
    await list.loadMore()
    // Page 1 twice: a failure must not move the page number on, or its records would be skipped.
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 1])
    expect(list.items.value).toEqual([0])
  })

  it('drops a page that arrives after a refresh began', async () => {
    const slow = deferred<Reply<number[]>>()
    const fetch = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(2, 10))
    const list = usePagedList<number>({ fetch })
    const first = list.loadMore()
    // The refresh settles while the first request is still open, so 100 to 119 arrive last and
    // must not be added.
    await list.refresh()
    slow.resolve(page(20, 100))
    await first
    expect(list.items.value).toEqual([10, 11])
    expect(list.finished.value).toBe(true)
  })
})
