// Every picture of the app: its SVG source under art/, the file the screens name under
// /static/, and the density it is drawn at. `render.ts` draws the files from the sources, and
// `webp.ts` makes the smaller WebP copy each screen shows, at twice the size it is drawn at.

export interface Picture {
  /** The file name the screens use, under "/static/". */
  file: string
  /** Pixels per design point in the drawn file. */
  scale: number
  /** What it is for. */
  use: string
  /** The widest it is drawn, in design points, when narrower than its source. */
  drawn?: number
  /** No WebP copy: the poster layers go into a canvas whose picture is shared as it is, and the
   * sample cards are recognised by the bytes of their drawn file. */
  noWebp?: true
}

const icon = (use: string, drawn?: number): Picture => ({ file: '', scale: 3, use, drawn })
const wide = (use: string): Picture => ({ file: '', scale: 2, use })

const table = {
  // Bottom tab bar, normal and selected
  homeUnselect: icon('tab "首页"'),
  homeSelect: icon('tab "首页", selected'),
  teamUnselect: icon('tab "团队"'),
  teamSelect: icon('tab "团队", selected'),
  statisticsUnselect: icon('tab "统计"'),
  statisticsSelect: icon('tab "统计", selected'),
  personalUnselect: icon('tab "我的"'),
  personalSelect: icon('tab "我的", selected'),
  // Home tiles
  tileTransactionQuery: icon('home tile "交易查询"', 42),
  tileAgentManage: icon('home tile "代理管理"', 42),
  tileTerminalManage: icon('home tile "终端管理"', 42),
  tileMerchantManage: icon('home tile "商户管理"', 42),
  tileProfitQuery: icon('home tile "分润查询"', 42),
  tileRewardQuery: icon('home tile "奖励查询"', 42),
  tileRecruitAgent: icon('home tile "招募代理"', 42),
  tileTerminalTransfer: icon('home tile "终端划拨"', 42),
  tileMarketPolicy: icon('home tile "市场政策"', 42),
  // Ranking badges
  rank1: icon('ranking, first place'),
  rank2: icon('ranking, second place'),
  rank3: icon('ranking, third place'),
  // People, terminals, merchants
  defaultAvatar: icon('avatar when an agent has none', 64),
  terminalActive: icon('terminal card, activated'),
  terminalInactive: icon('terminal card, not activated'),
  terminalType: icon('device type row', 44),
  merchant: icon('merchant picture (merchant rows, details, rankings)'),
  // Empty states and results
  emptyData: { ...wide('empty list (torNoData)'), drawn: 160 },
  withdrawSuccess: wide('withdrawal application sent'),
  // Headers, cards and banners
  homeHeaderBg: { file: 'homeHeaderBg.jpg', scale: 2, use: 'home summary card header' },
  mineHeaderBg: { file: 'mineHeaderBg.jpg', scale: 2, use: 'mine tab header' },
  detailHeaderBg: {
    file: 'detailHeaderBg.jpg',
    scale: 2,
    use: 'member and merchant details, behind the title bar',
  },
  teamCardBlue: wide('team tab, left summary card'),
  teamCardOrange: wide('team tab, right summary card'),
  homeBanner: wide('home recruitment banner'),
  // Invitation poster layers
  cont_bg_invite: {
    file: 'cont_bg_invite.jpg',
    scale: 2,
    use: 'invitation poster background',
    noWebp: true,
  },
  'cont_bg_card@2x': { ...wide('invitation poster card strip'), noWebp: true },
  // Sample card pictures
  idCardFront: wide('identity card, portrait side, before a photo is chosen'),
  idCardBack: wide('identity card, emblem side, before a photo is chosen'),
  bankCardSample: wide('bank card, before a photo is chosen'),
  // The recognition knows these by their bytes, so they ship as drawn, to be saved and chosen.
  idCardSample: {
    ...wide('a made-up identity card, front side, for demos and tests of recognition'),
    noWebp: true,
  },
  bankCardDemo: {
    ...wide('a made-up bank card, for demos and tests of recognition'),
    noWebp: true,
  },
  // List row icons
  mineWallet: icon('mine row "我的钱包"'),
  mineProfit: icon('mine row "分润设置"'),
  mineInvite: icon('mine row "邀请加入"'),
  teamAll: icon('team row "全部代理" / "全部商户"'),
  teamUncertified: icon('team row "未认证代理" / "未激活商户"'),
  // Glyphs
  iconNext: icon('the "next" arrow at the right of a row'),
  iconMessage: icon('message centre, on a white header'),
  iconMessageWhite: icon('message centre, on a blue header'),
  iconNotice: icon('notice strip'),
  iconClock: icon('month strip'),
  iconRecord: icon('records, in a header'),
  iconSearch: icon('search, in a header'),
  iconSetting: icon('settings, on a white header'),
  iconSettingWhite: icon('settings, on a blue header'),
  iconEyeOpen: icon('amounts shown (white, on the blue wallet card)'),
  iconEyeClose: icon('amounts hidden (white, on the blue wallet card)'),
  iconCheck: icon('agreement check mark, empty'),
  iconChecked: icon('agreement check mark, ticked'),
  iconScan: icon('scan a card'),
  iconEdit: icon('edit a row'),
  iconAdd: icon('add, device type row of the allocation'),
  iconTrash: icon('clear the search history'),
  iconClose: icon('close a popup'),
  iconAlert: icon('alert tip'),
} satisfies Record<string, Picture>

export type PictureName = keyof typeof table

/** The pictures by name, each with the file name the screens use. */
export const pictures = Object.fromEntries(
  Object.entries(table).map(([name, p]) => [name, { ...p, file: p.file || `${name}.png` }]),
) as Record<PictureName, Picture>

/** The file a screen shows: the WebP copy, or the drawn file where there is none. */
export function shownFile(name: PictureName): string {
  const { file, noWebp } = pictures[name]
  return noWebp ? file : file.replace(/\.(png|jpg)$/, '.webp')
}
