import type { DBUtil } from '../../db/DBUtil';

/** Stores `n` expenses of the user `uid` for the list's tests: ids 1..n, the amount is the id, memo "memo <id>". */
export async function seedExpenses(db: DBUtil, n: number, uid: string): Promise<void> {
  await db.open();
  for (let i = 1; i <= n; i++) {
    await db.insertByHelper('month_pay', {
      pay_money: `${i}.00`,
      pay_memo: `memo ${i}`,
      pay_at: '2024-05-03 14:07',
      pay_type: '食',
      month: '2024-5',
      deviceId: uid,
      user_id: uid,
    });
  }
  await db.close();
}
