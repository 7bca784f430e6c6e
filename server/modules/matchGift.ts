// Gifts in the match rooms. The server prices a gift from its own table, refuses an amount that differs
// from that price, and books the debit, its ledger entry and the gift together. The chat relay lets a
// gift announcement through only for a booked gift of the sender that has not been announced yet.
import type { Database } from 'better-sqlite3';
import { defineModule } from '../module';
import { refuse } from '../api';
import { fmt, newId } from '../util';
import { balance, spend, type Obtype } from './golds';
import { inRoom } from '../chat';
import { MATCH_GIFT_FIELDS as F, MATCH_GIFT_PATHS, giftById, giftCount, giftPrice, type Gift } from '../../src/protocol/matchGift';

export const GIFT_TEXTS = {
  noGift: '请选择礼物!',
  count: '礼物数量应为1到999',
  price: '礼物金额不正确',
  noMatch: '无相关赛事信息！',
  receiver: '请选择送礼物给的选手',
  short: '金币不足，请先充值',
  notInRoom: '未连接到直播间，礼物未赠送，请稍后再试',
} as const;

/** Ledger kind of a gift sent in a room. */
export const GIFT_OBTYPE = 6 as Obtype;

/** How long a booked gift may still be announced. */
export const ANNOUNCE_WITHIN_MS = 10 * 60 * 1000;

export interface BookedGift {
  id: string;
  matchId: string;
  gift: Gift;
  count: number;
  playerType: string;
  zhiboType: string;
}

interface GiftRow {
  id: string;
  match_id: string;
  dict_gift_id: number;
  paynum: number;
  player_type: string;
  zhibo_type: string;
}

/**
 * Takes the oldest booked, not yet announced gift of the user in the match with this gift and number,
 * and marks it announced; null when there is none, so a made-up announcement goes nowhere.
 */
export function claimAnnouncement(db: Database, userId: string, matchId: string, gift: Gift, count: number, now: Date): BookedGift | null {
  return db.transaction((): BookedGift | null => {
    const row = db
      .prepare(
        `SELECT id, match_id, dict_gift_id, paynum, player_type, zhibo_type FROM match_gift
         WHERE my_id = ? AND match_id = ? AND dict_gift_id = ? AND paynum = ? AND announced = 0 AND booked_at >= ?
         ORDER BY booked_at, rowid LIMIT 1`,
      )
      .get(userId, matchId, gift.id, count, now.getTime() - ANNOUNCE_WITHIN_MS) as GiftRow | undefined;
    if (!row) return null;
    db.prepare('UPDATE match_gift SET announced = 1 WHERE id = ?').run(row.id);
    return { id: row.id, matchId: row.match_id, gift, count: row.paynum, playerType: row.player_type, zhiboType: row.zhibo_type };
  })();
}

/** The receiver titles a gift of the match may name: per bout, the blue corner, then the red. */
export function receiverTitles(db: Database, matchId: string): string[] {
  const bouts = db
    .prepare('SELECT blue_name, red_name FROM match_sub WHERE matchid = ? ORDER BY sort, rowid')
    .all(matchId) as Array<{ blue_name: string | null; red_name: string | null }>;
  return bouts.flatMap((b) => [`蓝方选手-${b.blue_name ?? ''}`, `红方选手-${b.red_name ?? ''}`]);
}

export default defineModule({
  schema: `CREATE TABLE IF NOT EXISTS match_gift (
    id TEXT PRIMARY KEY,
    my_id TEXT NOT NULL,
    match_id TEXT NOT NULL,
    verify_id TEXT NOT NULL DEFAULT '',
    dict_gift_id INTEGER NOT NULL CHECK (dict_gift_id BETWEEN 0 AND 7),
    paynum INTEGER NOT NULL CHECK (paynum BETWEEN 1 AND 999),
    paygolds INTEGER NOT NULL CHECK (paygolds > 0),
    player_type TEXT NOT NULL DEFAULT '',
    zhibo_type TEXT NOT NULL DEFAULT '',
    booked TEXT NOT NULL,
    booked_at INTEGER NOT NULL,
    announced INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS match_gift_to_announce ON match_gift (my_id, match_id, announced, booked_at)`,
  register(api) {
    api.action(MATCH_GIFT_PATHS.save, { user: F.myid, login: true, charge: true }, (ctx) => {
      const gift = giftById(ctx.get(F.dictGiftId));
      if (!gift) refuse(GIFT_TEXTS.noGift);
      const count = giftCount(ctx.get(F.paynum));
      if (count === null) refuse(GIFT_TEXTS.count);
      const amount = giftPrice(gift, count);
      if (ctx.get(F.paygolds) !== String(amount)) refuse(GIFT_TEXTS.price);
      const matchId = ctx.get(F.matchid);
      const match = ctx.db.prepare('SELECT title FROM match_baseinfo WHERE id = ?').get(matchId) as { title: string } | undefined;
      if (!match) refuse(GIFT_TEXTS.noMatch);
      const playerType = ctx.get(F.playerType);
      if (!['', '0', '1'].includes(playerType)) refuse(GIFT_TEXTS.receiver);
      const userId = ctx.userId as string;
      // The announcement goes out on the sender's own room connection: without one, nothing is debited.
      if (!inRoom(ctx.db, userId, matchId)) refuse(GIFT_TEXTS.notInRoom);
      const now = ctx.now();
      ctx.db.transaction(() => {
        if (!spend(ctx.db, userId, amount, GIFT_OBTYPE, `礼物 ${gift.text}×${count} ${match.title}`, now)) refuse(GIFT_TEXTS.short);
        ctx.db
          .prepare(
            `INSERT INTO match_gift (id, my_id, match_id, verify_id, dict_gift_id, paynum, paygolds, player_type, zhibo_type, booked, booked_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(newId(), userId, matchId, ctx.get(F.verifyid).slice(0, 64), gift.id, count, amount, playerType,
            ctx.get(F.zhiboType).slice(0, 8), fmt(now), now.getTime());
      })();
      return { operateSuccess: true, myGoldsNum: balance(ctx.db, userId) };
    });
  },
});
