// Who publishes the documents and how to reach them: content supplied with the package.
export const operator = {
  product: 'Torvane',
  company: 'Merrow信息技术有限公司',
  short: 'Merrow',
  address: '浙江省杭州市西湖区文三路478号华星时代广场9层',
  telephone: '0571-8690 2136',
  email: 'privacy@torvane.cn',
  /** How soon a request about personal information is answered. */
  replyDays: 15,
} as const

/** The settlement service provider that pays out agents' income (settlement agreement). */
export const settlementProvider = {
  company: '汇衡共享经济服务（海南）有限公司',
} as const
