// The events between the member screens: the rename screen tells the detail screen the new
// nickname ("changeName"), the detail screen tells the list the whole updated record ("refForList").
import type { SubAgent } from '@torvane/contract'

export const TeamEvent = {
  changeName: 'changeName',
  refForList: 'refForList',
} as const

/** The agent record as the detail screen keeps it: its load options, all text. */
export type MemberRecord = Record<string, string>

declare module '@/platform/events' {
  interface AppEventMap {
    [TeamEvent.changeName]: string
    [TeamEvent.refForList]: MemberRecord
  }
}

/** The list entry with the record's new nickname, found by `userId`; the others stay as they are. */
export function replaceByUserId(list: SubAgent[], record: MemberRecord): SubAgent[] {
  const userId = Number(record.userId)
  return list.map((agent) =>
    agent.userId === userId ? { ...agent, nickName: record.nickName ?? agent.nickName } : agent,
  )
}
