/**
 * The daily award counters (`Reward_count`) on the backend, one per owner,
 * kind and day. Kinds: "1" coin-task page, "2" expenses, "4" plan starts,
 * "5" challenge screens.
 */
import { queryRecords } from '../../bean/bmob';
import { Reward_count } from '../../bean/records';
import { now } from '../../platform/clock';
import { requireCount } from '../amounts';
import { dayKey } from '../dates';
import { serialised } from './coinQueue';

/**
 * Counts one event on the counter of `phone` for the day of `at` (the moment
 * of the event; now when not given) and answers whether it earns its award:
 * type "2" (expenses) awards the first seven of a day and keeps counting past
 * the cap; type "4" (plan starts) awards the first two and stops counting at 2.
 *
 * Resolves as soon as the decision is known; the counter's save or update runs
 * on and its failure is ignored (the next count of the same counter waits for
 * it). Rejects when the counter query fails, so that the caller can decide
 * (the expense award then gives nothing; the plan form shows the error).
 */
export function countDailyAward(phone: string, type: '2' | '4', at: Date = now()): Promise<boolean> {
  const day = dayKey(at);
  let decide!: (award: boolean) => void;
  let fail!: (e: unknown) => void;
  const decision = new Promise<boolean>((res, rej) => {
    decide = res;
    fail = rej;
  });
  void serialised(`counter:${phone}:${type}:${day}`, async () => {
    let found: Reward_count[];
    try {
      found = await queryRecords(Reward_count, { user_id: phone, count_type: type, count_at: day });
    } catch (e) {
      fail(e);
      return;
    }
    try {
      const c = found[0];
      if (!c) {
        const fresh = new Reward_count();
        fresh.user_id = phone;
        fresh.count = '1';
        fresh.count_type = type;
        fresh.count_at = day;
        decide(true);
        await fresh.save();
        return;
      }
      const count = requireCount(c.count, 'count');
      if (type === '4') {
        if (!count.lt(2)) {
          decide(false);
          return;
        }
        c.count = count.plus(1).toFixed(0);
        decide(true);
        await c.update();
        return;
      }
      const award = count.lte(6);
      c.count = count.plus(1).toFixed(0);
      c.user_id = phone;
      c.count_at = day;
      decide(award);
      await c.update();
    } catch (e) {
      // A broken count text ends the award; a failed write after the decision is ignored.
      fail(e);
    }
  });
  return decision;
}

/**
 * Makes sure today's counter of kind "1" or "5" exists for `owner` (the login
 * phone number, or the device id for kind "5" without a login), with count
 * "0". An existing counter is left unchanged. Never rejects.
 */
export function ensureDayCounter(owner: string, type: '1' | '5'): Promise<void> {
  const day = dayKey(now());
  return serialised(`counter:${owner}:${type}:${day}`, async () => {
    try {
      const found = await queryRecords(Reward_count, { user_id: owner, count_type: type, count_at: day });
      if (found.length > 0) return;
      const fresh = new Reward_count();
      fresh.user_id = owner;
      fresh.count = '0';
      fresh.count_type = type;
      fresh.count_at = day;
      await fresh.save();
    } catch {
      // Nothing reads these counters; a failure is of no consequence.
    }
  });
}
