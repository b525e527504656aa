/*
 * Stores agents as a tree in one table and creates their wallets. The factory prepares its
 * statements once against the given database, so the agents and wallets tables must exist before
 * it is called; the returned methods only bind values and run them. An insert derives the new
 * row's place in the tree from its upper agent's stored path and depth, and range queries over
 * that path can then pick out a whole subtree. Lookups that return an agent skip rows flagged as
 * deleted, while the checks for used numbers and codes and the choice of the next id see every
 * row.
 */
import type { Db } from '../db/database'

export interface AgentRow {
  id: number
  parent_id: number | null
  /**
   * Ids from the top agent down to this one, with a slash at both ends; insert builds it from the
   * upper agent's path.
   */
  path: string
  depth: number
  role: 1 | 2
  telephone: string
  nick_name: string
  real_name: string
  id_card: string
  cert_status: 'AUTHENTICAT' | 'UNAUTHORIZ'
  certified_at: number | null
  invite_code: string
  email: string
  avatar: string
  sex: number
  status: number
  del_flag: number
  remark: string
  password_hash: string
  pay_password_hash: string | null
  /**
   * 0 or 1: insert converts the boolean, and setTelephone puts it back to 0.
   */
  must_change_phone: number
  login_at: number | null
  login_ip: string
  created_at: number
  updated_at: number
}

/**
 * Input of insert, which fills in what is left out: empty strings, null, 0 or 'UNAUTHORIZ', and
 * the next free id.
 */
export interface NewAgent {
  id?: number
  parentId: number | null
  role: 1 | 2
  telephone: string
  nickName: string
  inviteCode: string
  passwordHash: string
  payPasswordHash?: string | null
  realName?: string
  idCard?: string
  certStatus?: AgentRow['cert_status']
  certifiedAt?: number | null
  email?: string
  avatar?: string
  sex?: number
  mustChangePhone?: boolean
  createdAt: number
}

export type AgentField = 'nick_name' | 'email' | 'avatar'

/** The ids of an agent's subtree are the paths in [path, path + "\x7f"): "/" sorts below digits. */
export function subtreeRange(path: string): [string, string] {
  // For "/1/12/" the range holds "/1/12/" itself and "/1/12/40/", but not "/1/120/", because the
  // closing slash is compared with "0". Dropping that slash from stored paths would let sibling
  // ids in.
  return [path, `${path}\x7f`]
}

export function agentsRepository(db: Db) {
  const byId = db.prepare<[number], AgentRow>('SELECT * FROM agents WHERE id = ? AND del_flag = 0')
  const byPhone = db.prepare<[string], AgentRow>(
    'SELECT * FROM agents WHERE telephone = ? AND del_flag = 0',
  )
  const byInvite = db.prepare<[string], AgentRow>(
    'SELECT * FROM agents WHERE invite_code = ? AND del_flag = 0',
  )
  const phoneUsed = db.prepare<[string], number>('SELECT 1 FROM agents WHERE telephone = ?').pluck()
  const inviteUsed = db
    .prepare<[string], number>('SELECT 1 FROM agents WHERE invite_code = ?')
    .pluck()
  // Deleted rows count towards the maximum, so their ids are not reused while the rows remain; an
  // empty table gives 1.
  const nextId = db.prepare<[], number>('SELECT coalesce(max(id), 0) + 1 FROM agents').pluck()
  const insert = db.prepare(`INSERT INTO agents (
      id, parent_id, path, depth, role, telephone, nick_name, real_name, id_card, cert_status,
      certified_at, invite_code, email, avatar, sex, password_hash, pay_password_hash,
      must_change_phone, created_at, updated_at
    ) VALUES (
      @id, @parentId, @path, @depth, @role, @telephone, @nickName, @realName, @idCard, @certStatus,
      @certifiedAt, @inviteCode, @email, @avatar, @sex, @passwordHash, @payPasswordHash,
      @mustChangePhone, @createdAt, @createdAt
    )`)
  const setPassword = db.prepare('UPDATE agents SET password_hash = ?, updated_at = ? WHERE id = ?')
  const setPayPassword = db.prepare(
    'UPDATE agents SET pay_password_hash = ?, updated_at = ? WHERE id = ?',
  )
  const setPhone = db.prepare(
    'UPDATE agents SET telephone = ?, must_change_phone = 0, updated_at = ? WHERE id = ?',
  )
  // Leaves updated_at alone, unlike the password, phone and field updates.
  const setLogin = db.prepare('UPDATE agents SET login_at = ?, login_ip = ? WHERE id = ?')
  // A column name cannot be a bound parameter, so each editable column has its own statement;
  // `satisfies` stops compilation if AgentField gains a name without one.
  const setters = {
    nick_name: db.prepare('UPDATE agents SET nick_name = ?, updated_at = ? WHERE id = ?'),
    email: db.prepare('UPDATE agents SET email = ?, updated_at = ? WHERE id = ?'),
    avatar: db.prepare('UPDATE agents SET avatar = ?, updated_at = ? WHERE id = ?'),
  } satisfies Record<AgentField, unknown>
  const byAvatar = db.prepare<[string], AgentRow>(
    'SELECT * FROM agents WHERE avatar = ? AND del_flag = 0',
  )
  // Has no del_flag condition, so deleted agents' pictures are listed too.
  const unkeyedDrawn = db.prepare<[], { id: number; avatar: string }>(
    "SELECT id, avatar FROM agents WHERE avatar GLOB '/avatar/a[0-9]*.svg'",
  )
  // Renaming a picture is no change of the agent's record: updated_at stays.
  const renameAvatar = db.prepare('UPDATE agents SET avatar = ? WHERE id = ? AND avatar = ?')
  const wallet = db.prepare(
    'INSERT OR IGNORE INTO wallets (agent_id, wallet_type, balance_fen) VALUES (?, ?, 0)',
  )

  return {
    findById: (id: number): AgentRow | null => byId.get(id) ?? null,
    findByTelephone: (telephone: string): AgentRow | null => byPhone.get(telephone) ?? null,
    findByInviteCode: (code: string): AgentRow | null => byInvite.get(code) ?? null,
    /** The agent whose `avatar` is this path. */
    findByAvatar: (path: string): AgentRow | null => byAvatar.get(path) ?? null,
    /** Agents whose drawn picture is still named by their id ("/avatar/a12.svg"). */
    unkeyedDrawnAvatars: (): Array<{ id: number; avatar: string }> => unkeyedDrawn.all(),
    // Does nothing if the avatar is no longer `from`, so a picture changed since it was listed is
    // kept.
    renameAvatar(id: number, from: string, to: string) {
      renameAvatar.run(to, id, from)
    },
    /** Also counts deleted agents: a number or a code is never handed out twice. */
    telephoneTaken: (telephone: string): boolean => phoneUsed.get(telephone) !== undefined,
    inviteCodeTaken: (code: string): boolean => inviteUsed.get(code) !== undefined,

    /** Inserts the agent below its upper agent, with an empty wallet of every kind; returns its id. */
    insert(agent: NewAgent): number {
      // byId hides deleted agents, so a deleted upper agent is refused just like an unknown one.
      const parent = agent.parentId === null ? null : byId.get(agent.parentId)
      if (agent.parentId !== null && !parent) throw new Error(`no upper agent ${agent.parentId}`)
      const id = agent.id ?? nextId.get()!
      // With upper agent path "/1/" at depth 0, id 12 gets path "/1/12/" and depth 1; without an
      // upper agent, id 1 gets "/1/" and depth 0.
      insert.run({
        id,
        parentId: agent.parentId,
        path: `${parent ? parent.path : '/'}${id}/`,
        depth: parent ? parent.depth + 1 : 0,
        role: agent.role,
        telephone: agent.telephone,
        nickName: agent.nickName,
        realName: agent.realName ?? '',
        idCard: agent.idCard ?? '',
        certStatus: agent.certStatus ?? 'UNAUTHORIZ',
        certifiedAt: agent.certifiedAt ?? null,
        inviteCode: agent.inviteCode,
        email: agent.email ?? '',
        avatar: agent.avatar ?? '',
        sex: agent.sex ?? 0,
        passwordHash: agent.passwordHash,
        payPasswordHash: agent.payPasswordHash ?? null,
        mustChangePhone: agent.mustChangePhone ? 1 : 0,
        createdAt: agent.createdAt,
      })
      // Agent 12 gets rows (12, 1) to (12, 8), each with balance 0.
      for (let type = 1; type <= 8; type++) wallet.run(id, type)
      return id
    },

    setPassword(id: number, hash: string, at: number) {
      setPassword.run(hash, at, id)
    },
    setPayPassword(id: number, hash: string, at: number) {
      setPayPassword.run(hash, at, id)
    },
    setTelephone(id: number, telephone: string, at: number) {
      setPhone.run(telephone, at, id)
    },
    // `field` selects a prepared statement and never becomes SQL text.
    setField(id: number, field: AgentField, value: string, at: number) {
      setters[field].run(value, at, id)
    },
    recordLogin(id: number, at: number, ip: string) {
      setLogin.run(at, ip, id)
    },
  }
}

export type Agents = ReturnType<typeof agentsRepository>
