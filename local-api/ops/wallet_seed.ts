import type { ApiModule, ServerContext } from '../context.ts';
import { hashPassword } from '../auth.ts';
import { DEMO_PASSWORD } from './members.ts';
import { nowStamp } from './common.ts';
import { receiptKey } from './wallet.ts';

/*
 * Members of the wallet screens' own browser tests, so the demo accounts' balances stay as the README says.
 */

/** A partner woman with coins for two payouts of the form's first amount (30,000). */
export const REFUND_PARTNER = { email: 'refund@wallet.demo', nickname: '환급', coin: 60000 } as const;
/** A man with two credited purchases: bank transfer and the gateway are offered to him. His uses fill two pages. */
export const TRANSFER_BUYER = { email: 'transfer@wallet.demo', nickname: '입금', heart: 10000, phone: '01055550001', uses: 26 } as const;

function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const now = nowStamp(ctx);
  const password = hashPassword(DEMO_PASSWORD);
  const insert = db.prepare(
    `INSERT INTO members (email, nickname, sex, age, motto, region, heart, coin, recommend_code, is_partner, is_online, login_platform, create_at, phone, password_hash)
     VALUES (?, ?, ?, ?, '지갑 테스트', '서울', ?, ?, ?, ?, 'n', 'email', ?, ?, ?)`,
  );
  const partner = Number(insert.run(REFUND_PARTNER.email, REFUND_PARTNER.nickname, 1, 26, 0, REFUND_PARTNER.coin, 'PWALLET1', 'y', now, '01055550002', password).lastInsertRowid);
  const buyer = Number(insert.run(TRANSFER_BUYER.email, TRANSFER_BUYER.nickname, 0, 34, TRANSFER_BUYER.heart, 0, 'x_user', 'n', now, TRANSFER_BUYER.phone, password).lastInsertRowid);

  const log = db.prepare('INSERT INTO point_logs (user_id, point_type, type, chg_point, reason, update_date) VALUES (?, ?, ?, ?, ?, ?)');
  log.run(partner, 'coin', 'add', 45000, '영상통화', now);
  log.run(partner, 'coin', 'add', 15000, '선물 받기', now);
  const purchase = db.prepare(
    "INSERT INTO purchases (user_id, os, product_id, order_key, receipt_key, point, device_info, created_at) VALUES (?, 'android', 'spark_8250', ?, ?, 8250, 'seed', ?)",
  );
  for (const n of [1, 2]) {
    purchase.run(buyer, `wallet-seed-order-${n}`, receiptKey(`wallet-seed-receipt-${n}`), now);
    log.run(buyer, 'heart', 'add', 8250, '스파크 충전', now);
  }
  for (let i = 0; i < TRANSFER_BUYER.uses; i++) log.run(buyer, 'heart', 'use', 1500, '영상통화', now);
}

export const walletSeedModule: ApiModule = { name: 'wallet_seed', seed };
