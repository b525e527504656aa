// The status tabs of the own allocation and return records. The tab's index is the status filter;
// tab 0 is every status, sent as 0 for allocations and as JSON null for returns.

export const TRANSFER_TABS = ['全部', '待确认', '已确认', '已拒绝', '已撤销'] as const
/** Status 4 is labelled "已撤销" on its cards even under this list's "已划拨" tab. */
export const RETURN_TABS = ['全部', '待确认', '已确认', '已拒绝', '已划拨'] as const

/** The `status` an allocation records page asks for. */
export function transferFilter(tab: number): number {
  return tab
}

/** The `status` a return records page asks for. */
export function returnFilter(tab: number): number | null {
  return tab === 0 ? null : tab
}
