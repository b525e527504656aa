/*
 * Checks the text that the earnings screens show for one record at three depths: a day row, a line
 * in a list and a details page. Plain objects go into the view functions and plain objects come
 * out, so nothing is mocked and no order of calls matters. Each depth is run for the transaction,
 * revenue and reward kinds, which pick different figures, captions and cards from the same fields.
 */
import { describe, expect, it } from 'vitest'
import { dayRowView, detailsView, lineView, statusBadge } from '@/features/earnings/view'

describe('status badges', () => {
  it.each([
    [0, { text: '正常', tone: 'green' }],
    ['0', { text: '正常', tone: 'green' }],
    [1, { text: '优惠', tone: 'orange' }],
    ['1', { text: '优惠', tone: 'orange' }],
    [2, null],
    ['', null],
    [undefined, null],
  ])('status %j shows %j', (status, badge) => {
    expect(statusBadge(status)).toEqual(badge)
  })

  // Status 1 has a badge of its own in the lists, yet here it falls in with the unknown ones. The
  // row is looked up in the fourth card, so moving that card breaks this test.
  it('says "其他" in the details for any status but 0', () => {
    const status = (value: unknown) =>
      detailsView('transaction', { status: value }).cards[3]!.find((r) => r.title === '交易状态')!
        .value
    expect([status(0), status('0'), status(1), status(2), status(undefined)]).toEqual([
      '正常',
      '正常',
      '其他',
      '其他',
      '其他',
    ])
  })
})

describe('the forms of the three queries', () => {
  // Amounts are numbers here and strings in the record below; both must come out with two
  // decimals, so 3.6 and '3.6' give 3.60.
  const row = { time: '2022-05-05', count: 3, dealAmount: 1200, amount: 3.6 }

  it.each([
    [
      'transaction',
      {
        time: '2022-05-05',
        countText: '交易数据共3笔',
        figures: [{ title: '交易金额', value: '1200.00' }],
      },
    ],
    [
      'revenue',
      { time: '2022-05-05', figures: [{ value: '1200.00' }, { value: '+3.60', income: true }] },
    ],
    [
      'reward',
      {
        time: '2022-05-05',
        countText: '奖励数据共3笔',
        figures: [{ title: '奖励金额', value: '3.60', income: true }],
      },
    ],
  ] as const)('a %s day row', (kind, view) => {
    expect(dayRowView(kind, row)).toEqual(view)
  })

  const record = {
    costMode: '刷卡',
    rewardType: '达标奖励',
    physn: 'SN001',
    dealTime: '2022-05-05T01:03:07Z',
    dealAmount: '1200',
    amount: '3.6',
    status: '1',
  }

  it('shows the time formatted on transaction and reward lines, and as sent on revenue lines', () => {
    // The hour is left open because the input is in UTC: a formatter that shifts it to UTC+8 shows
    // 09:03:07, one that doesn't shows 01:03:07.
    expect(lineView('transaction', record).time).toMatch(/^2022-05-05 \d\d:03:07$/)
    expect(lineView('reward', record).time).toMatch(/^2022-05-05 \d\d:03:07$/)
    expect(lineView('revenue', record).time).toBe('2022-05-05T01:03:07Z')
  })

  it.each([
    ['transaction', '刷卡', [{ title: '交易金额', value: '1200.00' }]],
    ['revenue', '刷卡', [{ value: '1200.00' }, { value: '+3.60', income: true }]],
    ['reward', '达标奖励', [{ title: '奖励金额', value: '3.60', income: true }]],
  ] as const)('a %s line: its title, serial and figures', (kind, title, figures) => {
    // Only the badge's text is compared here; its tone is pinned by the status badge cases.
    expect(lineView(kind, record)).toMatchObject({
      title,
      physn: 'SN:SN001',
      badge: { text: '优惠' },
      figures,
    })
  })

  it.each([
    ['transaction', '1200.00', '交易金额(元)', 4, ['交易方式', '分润金额', '结算周期', '交易单号']],
    ['revenue', '3.60', '分润金额(元)', 4, ['交易方式', '交易金额', '结算周期', '交易单号']],
    ['reward', '3.60', '奖励金额(元)', 3, ['奖励类型', '交易单号']],
  ] as const)('%s details: hero %s under "%s", %i cards', (kind, value, caption, cards, first) => {
    const view = detailsView(kind, {
      ...record,
      source: '小王',
      sourceType: '团队',
      settCost: 0.55,
    })
    expect(view.hero).toEqual({ value, caption })
    expect(view.cards).toHaveLength(cards)
    expect(view.cards[0]!.map((r) => r.title)).toEqual(first)
    // The source row sits in different cards for different kinds, so all cards are flattened
    // before the search.
    const source = view.cards.flat().find((r) => r.title === '来源')
    expect(source).toEqual({ title: '来源', value: '小王', badge: '团队' })
    if (kind !== 'reward')
      expect(view.cards[1]).toEqual([{ title: '我的结算成本', value: '0.55%' }])
  })

  it.each([
    ['transaction', '分润金额', '3.60'],
    ['revenue', '交易金额', '1200.00'],
  ] as const)(
    '%s details show the other figure, %s %s, second in the first card',
    (kind, title, value) => {
      // The hero takes the kind's own figure and this row the remaining one: 1200.00 above and
      // 3.60 here for a transaction, the reverse for revenue.
      expect(detailsView(kind, record).cards[0]![1]).toEqual({ title, value })
    },
  )

  it('shows no source badge when the record has no source label', () => {
    const source = detailsView('reward', { source: '某商户' }).cards[1]!.find(
      (r) => r.title === '来源',
    )
    expect(source).toEqual({ title: '来源', value: '某商户' })
  })
})
