import type { AgentRow } from '../repositories/agents'
import { formatTime } from '../lib/time'
import { maskIdCard } from './rules'

/**
 * The signed-in agent as the app keeps it. Password and pay password, and their hashes, never
 * leave the server; the identity card number goes out masked, since no screen shows it.
 */
export function userEntity(agent: AgentRow) {
  return {
    accountId: `TV${String(agent.id).padStart(8, '0')}`,
    avatar: agent.avatar,
    certStatus: agent.cert_status,
    createTime: formatTime(agent.created_at),
    delFlag: agent.del_flag,
    email: agent.email,
    idCard: maskIdCard(agent.id_card),
    inviteCode: agent.invite_code,
    loginDate: formatTime(agent.login_at),
    loginIp: agent.login_ip,
    nickName: agent.nick_name,
    realName: agent.real_name,
    remark: agent.remark,
    role: agent.role,
    sex: agent.sex,
    status: agent.status,
    telephone: agent.telephone,
    updateTime: formatTime(agent.updated_at),
    userId: agent.id,
  }
}

export type UserEntity = ReturnType<typeof userEntity>
