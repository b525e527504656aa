import type { Db } from '../db/database'

/**
 * Rebuilds the daily figures of every agent from the transactions, profit shares and rewards.
 * Every transaction has one profit share per agent on its chain (a zero share too), so the
 * shares also say whose volume it was and by which source.
 */
export function rebuildDailyStats(db: Db): void {
  db.transaction(() => {
    db.exec('DELETE FROM agent_daily_stats')
    db.exec(`INSERT INTO agent_daily_stats (agent_id, day, direct_deal_count, direct_deal_fen,
        team_deal_count, team_deal_fen, direct_profit_fen, team_profit_fen)
      SELECT ps.agent_id, ps.day,
        sum(ps.source_type = 2), sum(CASE WHEN ps.source_type = 2 THEN t.amount_fen ELSE 0 END),
        sum(ps.source_type = 1), sum(CASE WHEN ps.source_type = 1 THEN t.amount_fen ELSE 0 END),
        sum(CASE WHEN ps.source_type = 2 THEN ps.amount_fen ELSE 0 END),
        sum(CASE WHEN ps.source_type = 1 THEN ps.amount_fen ELSE 0 END)
      FROM profit_shares ps JOIN transactions t ON t.id = ps.transaction_id
      GROUP BY ps.agent_id, ps.day`)
    db.exec(`INSERT INTO agent_daily_stats (agent_id, day, direct_reward_count, direct_reward_fen,
        team_reward_count, team_reward_fen)
      SELECT agent_id, day,
        sum(source_type = 2), sum(CASE WHEN source_type = 2 THEN amount_fen ELSE 0 END),
        sum(source_type = 1), sum(CASE WHEN source_type = 1 THEN amount_fen ELSE 0 END)
      FROM rewards WHERE true GROUP BY agent_id, day
      ON CONFLICT (agent_id, day) DO UPDATE SET
        direct_reward_count = excluded.direct_reward_count,
        direct_reward_fen = excluded.direct_reward_fen,
        team_reward_count = excluded.team_reward_count,
        team_reward_fen = excluded.team_reward_fen`)
  })()
}
