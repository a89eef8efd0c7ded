/** Helpers of the coin and withdrawal tests (their hooks come from `testFixture`). Tests only. */
import type { FastifyInstance } from 'fastify';
import { currentSession } from '../../bean/bmob';
import { reward } from '../../bean/records';

/** Saves a wallet of `goldCount` coins at `rate` for `phone`, as a record the client may find. */
export async function saveWallet(phone: string, goldCount: string, rate = '100'): Promise<void> {
  const w = new reward();
  w.user_id = phone;
  w.goldCount = goldCount;
  w.rate = rate;
  await w.save();
}

/**
 * Another phone of the account saving at the same moment: `before(table,
 * job)` runs `job` once, just before the stand-in takes the next create in
 * `table`. The other phone's record is then the older one, and the checks that
 * this phone made before its save could not see it. Install `configure` as
 * the stand-in's option.
 */
export function sameMoment(): { configure(app: FastifyInstance): void; before(table: string, job: () => Promise<unknown>): void } {
  let pending: { table: string; job: () => Promise<unknown> } | null = null;
  return {
    configure(app) {
      app.addHook('preHandler', async (req) => {
        const next = pending;
        if (!next || req.method !== 'POST' || !req.url.startsWith(`/1/classes/${next.table}`)) return;
        pending = null;
        await next.job();
      });
    },
    before(table, job) {
      pending = { table, job };
    },
  };
}

/** The access rule the app gives the signed-in user's records. */
export async function ownRule(): Promise<Record<string, { read: boolean; write: boolean }>> {
  const session = await currentSession();
  if (!session) throw new Error('nobody is signed in');
  return { [session.objectId]: { read: true, write: true } };
}
