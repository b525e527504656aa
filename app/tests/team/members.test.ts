/*
 * Mounts the team screens with faked requests, toasts and navigation, and follows a rename from
 * screen to screen. The rename screen saves the name and emits `changeName`; the detail screen
 * takes that name into its record and emits `refForList`; the list then replaces the row with the
 * same userId. Each screen is mounted alone, so a test plays the other side itself, by emitting
 * the event or by listening for it. Replies have to be set up before mounting, as the lists and
 * the detail screen send their requests on opening.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TeamEvent } from '@/features/team/events'
import { emit, off, on } from '@/platform/events'
import AllMembers from '@/pages/team/allMembers.vue'
import ChangeMemberName from '@/pages/team/changeMemberName.vue'
import MemberDetail from '@/pages/team/memberDetailInfo.vue'
import Unauthenticated from '@/pages/team/unauthenticatedMembers.vue'
import { mocks } from '../support/mocks'
import { mountScreen } from '../support/mountScreen'
import { advance, answerRequests, fakeClock, subAgent, type Answer } from '../terminal/support'

// The factory imports the fakes itself because `vi.mock` runs before the static imports. Both
// imports reach the same module instance, so the `mocks` used in the tests are the functions the
// screens call.
vi.mock('@/common/request', async (original) =>
  (await import('../support/mocks')).requestModule(await original()),
)
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

/**
 * The two agents differ on purpose: the first has the new mark and an amount to round but no
 * avatar, the second has an avatar. Their userIds are numbers, unlike the text ids in load options
 * and events.
 */
const AGENTS = [
  subAgent({ userId: 5, nickName: '老王', count: 3, amount: 12.345, isNew: true }),
  subAgent({ userId: 6, nickName: '小李', avatar: '/avatar/a6.svg' }),
]

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a test that needs certain replies
  // has to set them itself.
  vi.clearAllMocks()
  // The tests subscribe with `on` and do not unsubscribe, so both events are cleared here to keep
  // a listener from hearing the next test.
  off(TeamEvent.refForList)
  off(TeamEvent.changeName)
})
afterEach(() => {
  vi.useRealTimers()
  // `mountScreen` attaches to the document body and the tests do not unmount, so the leftover
  // markup is removed here.
  document.body.innerHTML = ''
})

describe('the agent lists', () => {
  it('pages all agents with certStatus 2 and replaces a renamed one by its userId', async () => {
    const sent = answerRequests(mocks.service, { 'POST agent/list': { code: 200, data: AGENTS } })
    const { wrapper } = await mountScreen(AllMembers, { route: 'pages/team/allMembers' })
    expect(sent[0]!.data).toEqual({ certStatus: 2, page: 1, size: 20 })
    const names = () => wrapper.findAll('.member-cell__nick').map((n) => n.text())
    expect(names()).toEqual(['老王', '小李'])
    expect(wrapper.findAll('.member-cell')[0]!.text()).toContain('本月总额：12.35元')
    expect(wrapper.findAll('.member-cell')[0]!.text()).toContain('新')
    // No avatar: the default picture; with one: below the image base address.
    const pictures = wrapper.findAll('.member-cell__avatar').map((i) => i.attributes('src'))
    expect(pictures[0]).toContain('defaultAvatar')
    expect(pictures[1]).toMatch(/\/avatar\/a6\.svg$/)

    await wrapper.findAll('.member-list__row')[1]!.trigger('click')
    expect(mocks.navigateTo.mock.calls[0]![0]).toMatch(
      /^\/pages\/team\/memberDetailInfo\?userId=6&/,
    )
    // The id arrives as the text '6' while the row holds the number 6, so the match must not
    // depend on the type. The other row keeps its name.
    emit(TeamEvent.refForList, { userId: '6', nickName: '李经理' })
    await flushPromises()
    expect(names()).toEqual(['老王', '李经理'])
    // Unsubscribed after the first event.
    emit(TeamEvent.refForList, { userId: '5', nickName: '不该出现' })
    await flushPromises()
    expect(names()).toEqual(['老王', '李经理'])
  })

  it('asks the unauthenticated with certStatus 0, and its rows lead nowhere', async () => {
    const sent = answerRequests(mocks.service, { 'POST agent/list': { code: 200, data: AGENTS } })
    const { wrapper } = await mountScreen(Unauthenticated, {
      route: 'pages/team/unauthenticatedMembers',
    })
    expect(sent[0]!.data).toEqual({ certStatus: 0, page: 1, size: 20 })
    // The rows keep their class but are not buttons. The click that follows checks that the
    // missing navigation is a matter of behaviour and not just of the element used.
    expect(wrapper.find('button.member-list__row').exists()).toBe(false)
    await wrapper.findAll('.member-list__row')[0]!.trigger('click')
    expect(mocks.navigateTo).not.toHaveBeenCalled()
  })
})

/**
 * The record as the detail screen receives it, through load options, which is why the id is text
 * and absent values are empty strings.
 */
const RECORD = {
  userId: '6',
  nickName: '小李',
  phone: '13800000009',
  telephone: '13800000009',
  realName: '',
  avatar: '',
  createTime: '2024-03-12 10:23:54',
}

/**
 * The keys are prefixes, so the monthly figure is answered whatever follows its path. One of the
 * seven replies is a failure with code 500, and the numbers all differ so that a figure shown in
 * the wrong cell is noticed.
 */
function detailAnswers(): Record<string, Answer> {
  return {
    'GET /fd/monthCollect/': { code: 200, data: { dealAmount: 99.5, merchAmount: 1 } },
    'GET agent/count?uid=6': { code: 200, data: { all: 4, unauthoriz: 1 } },
    'GET agent/allCount?uid=6': { code: 200, data: 9 },
    'GET agent/allMachineCount/6': { code: 200, data: 30 },
    'GET agent/machineCount/6': { code: 500, message: '失败' },
    'GET agent/allActivationCount/6': { code: 200, data: 8 },
    'GET agent/activationCount/6': { code: 200, data: 2 },
  }
}

/** Answers the detail calls by the start of "METHOD path". */
function answerDetail() {
  const answers = detailAnswers()
  mocks.service.mockImplementation(async (options) => {
    const key = `${options?.method} ${options?.url}`
    // The first key that begins the request wins. A request that matches none resolves to
    // undefined, whereas `answerPaths` throws.
    const found = Object.keys(answers).find((k) => key.startsWith(k))
    return answers[found!] as never
  })
}

describe('the agent details and renaming', () => {
  it('fills its figures from the seven calls, a failed one staying 0', async () => {
    answerDetail()
    const { wrapper } = await mountScreen(MemberDetail, {
      route: 'pages/team/memberDetailInfo',
      options: RECORD,
    })
    await flushPromises()
    expect(mocks.service).toHaveBeenCalledTimes(7)
    const values = wrapper.findAll('.tor-cell').map((c) => c.text())
    // Pairs show the agent's own figure before the team's: 4 from `count` and 9 from `allCount`.
    // The stock cell reads 0/30 because `machineCount` failed while `allMachineCount` gave 30, so
    // one failure does not blank its partner.
    expect(values).toEqual([
      '本月总额99.50',
      '个人/团队人数4/9',
      '团队激活2/8',
      '团队库存0/30',
      '实名认证未认证',
      '入驻日期2024-03-12 10:23:54',
      '结算方式日结/月结',
    ])
    // The failed call stays silent: its 0 is the only trace on the screen.
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('renames from the head row: the new name shows and the list hears the whole record', async () => {
    answerDetail()
    const { wrapper } = await mountScreen(MemberDetail, {
      route: 'pages/team/memberDetailInfo',
      options: RECORD,
    })
    const heard: unknown[] = []
    // Subscribed before the name is emitted, because the detail screen passes the record on in
    // answer to that event.
    on(TeamEvent.refForList, (record) => heard.push(record))
    await wrapper.get('.detail-head__row').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith(
      '/pages/team/changeMemberName?agentNickName=%E5%B0%8F%E6%9D%8E&agentUserId=6',
    )
    emit(TeamEvent.changeName, '李经理')
    await flushPromises()
    expect(wrapper.get('.detail-head__nick').text()).toBe('李经理')
    // `changeName` carries only the name, so the detail screen has to merge it into the record it
    // was opened with; the list needs the userId from there to find its row.
    expect(heard).toEqual([{ ...RECORD, nickName: '李经理' }])
  })

  it('sends nothing for an empty name', async () => {
    const { wrapper } = await mountScreen(ChangeMemberName, {
      route: 'pages/team/changeMemberName',
      options: { agentNickName: '小李', agentUserId: '6' },
    })
    const input = wrapper.get('input')
    expect((input.element as HTMLInputElement).value).toBe('小李')
    // Two spaces count as empty, so the name is trimmed before the check. Nothing is sent and no
    // message appears.
    await input.setValue('  ')
    await wrapper.get('.tor-nav__right-text').trigger('click')
    await flushPromises()
    expect(mocks.service).not.toHaveBeenCalled()
    expect(mocks.toast).not.toHaveBeenCalled()
  })

  it('saves a name: "changeName" with it, the success toast, and back one screen 1.5 s later', async () => {
    // The fake clock is in place before the screen mounts, so the delay before going back is under
    // the test's control.
    fakeClock()
    // The slash in the name must be encoded as %2F; left as it is, it would split the name into
    // two path segments and this key would not match.
    const sent = answerRequests(mocks.service, {
      'PUT agent/editAgentNick/6/%E6%9D%8E%2F%E7%BB%8F%E7%90%86': {
        code: 200,
        message: '修改成功',
      },
    })
    const heard: string[] = []
    on(TeamEvent.changeName, (name) => heard.push(name))
    const { wrapper } = await mountScreen(ChangeMemberName, {
      route: 'pages/team/changeMemberName',
      options: { agentNickName: '小李', agentUserId: '6' },
    })
    await wrapper.get('input').setValue('李/经理')
    await wrapper.get('.tor-nav__right-text').trigger('click')
    await flushPromises()
    // A second tap while it goes back sends nothing more.
    await wrapper.get('.tor-nav__right-text').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(heard).toEqual(['李/经理'])
    expect(mocks.toast).toHaveBeenCalledWith('修改成功', 'success')
    // 1499 ms is just short of the delay and one more makes 1500, which pins the moment of going
    // back from both sides.
    await advance(1499)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    await advance(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })

  // The name is sent although it equals the one the screen opened with. Any later success step
  // depends on the reply code: with 1008 the server's own message is shown as an error, and
  // neither the event nor the move back follows.
  it('shows a refusal and stays, telling no one', async () => {
    answerRequests(mocks.service, {
      'PUT agent/editAgentNick/6/x': { code: 1008, message: '昵称需为1到20个字' },
    })
    const heard: string[] = []
    on(TeamEvent.changeName, (name) => heard.push(name))
    const { wrapper } = await mountScreen(ChangeMemberName, {
      route: 'pages/team/changeMemberName',
      options: { agentNickName: 'x', agentUserId: '6' },
    })
    await wrapper.get('.tor-nav__right-text').trigger('click')
    await flushPromises()
    expect(mocks.toast).toHaveBeenCalledWith('昵称需为1到20个字', 'error')
    expect(heard).toEqual([])
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })
})
