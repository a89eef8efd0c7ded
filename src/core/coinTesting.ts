/** Helpers of the coin and withdrawal tests (their hooks come from `testFixture`). Tests only. */
import { reward } from '../bean/records';

/** Saves a wallet of `goldCount` coins at `rate` for `phone`, as a record the client may find. */
export async function saveWallet(phone: string, goldCount: string, rate = '100'): Promise<void> {
  const w = new reward();
  w.user_id = phone;
  w.goldCount = goldCount;
  w.rate = rate;
  await w.save();
}
