import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $eRequest, $request, login, sendsms } from '@/common/api'
import { http, service } from '@/common/request'

vi.mock('@/common/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/request')>()),
  http: vi.fn(async () => ({ code: 200 })),
  service: vi.fn(async () => ({ code: 200 })),
}))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('time limits', () => {
  it.each([
    ['postRequest without a limit', () => $eRequest.postRequest('p', {}), 10000],
    ['postRequest with 60 s', () => $eRequest.postRequest('p', {}, 60), 60000],
    ['postRequest with 0 s', () => $eRequest.postRequest('p', {}, 0), 10000],
    ['putRequest with 60 s', () => $eRequest.putRequest('p', {}, 60), 60000],
    ['putRequest without a limit', () => $eRequest.putRequest('p', {}), 10000],
    ['eRequest with 5 s', () => $eRequest.eRequest('p', {}, 'PUT', 5), 5000],
    ['login', () => login({ telephone: '1', password: '2' }), 10000],
  ] as const)('encrypted %s waits %i ms', async (_name, call, ms) => {
    await call()
    expect(vi.mocked(http).mock.calls[0]![0]!.timeout).toBe(ms)
  })

  it('gives every plain request 10000 ms', async () => {
    await $request.getRequest('a')
    await $request.postRequest('b', { x: 1 })
    await $request.putRequest('c', { x: 1 })
    await sendsms('13800138000', '1001')
    expect(vi.mocked(service).mock.calls.map(([options]) => options!.timeout)).toEqual([
      10000, 10000, 10000, 10000,
    ])
  })

  it('passes the multipart type of an upload on', async () => {
    await $eRequest.postRequest('upload', { img: 'x' }, 60, 'from-data')
    expect(vi.mocked(http).mock.calls[0]![0]).toEqual({
      url: 'upload',
      method: 'POST',
      data: { img: 'x' },
      timeout: 60000,
      type: 'from-data',
    })
  })
})
