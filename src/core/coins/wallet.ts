/**
 * The gold-coin wallet and the daily award counters. Every coin change in the
 * app goes through this module: the wallet (`reward`) and the counters
 * (`Reward_count`) live on the backend only, one wallet per login phone
 * number, one counter per owner, kind and day.
 *
 * The backend offers neither an increment nor a unique key, so each
 * read-change-write of one wallet or one counter runs in a queue of its own
 * (per owner, and per owner + kind + day for counters): two awards arriving at
 * once in this app never overwrite each other's total. Two phones of one
 * account, or a save that the network sent twice, can still make a second
 * wallet: every wallet job folds the younger wallets into the oldest before
 * it credits or debits (see `foldWallets`), and a new wallet is saved empty
 * and credited by an update, so that a doubled save doubles no coins.
 *
 * Coin counts are whole numbers and cash values decimals; both are computed
 * with big.js, never with binary floats.
 */
import Big from 'big.js';
import { queryAllRecords } from '../../bean/bmob';
import { reward } from '../../bean/records';
import { now } from '../../platform/clock';
import { DBUtil } from '../../db/DBUtil';
import { money2 } from '../amounts';
import { timestampText } from '../dates';
import { oldestFirst } from '../oldestFirst';
import { serialised } from './coinQueue';

/** Rate of every wallet the app creates: 10,000 coins are 1 yuan. */
export const DEFAULT_RATE = '100';

/** Coins of every award in the app. */
export const AWARD = {
  expense: '18',
  expenseInChallenge: '28',
  challengeStart: '66',
  challengeWon: '88',
  planStart: '118',
  planCompleted: '6888',
} as const;

/** Withdrawal tiers: "1" = 5 yuan, "2" = 10 yuan, any other = 20 yuan. */
export function tierCoins(tier: string): number {
  if (tier === '1') return 50000;
  if (tier === '2') return 100000;
  return 200000;
}

export interface Wallet {
  goldCount: string;
  rate: string;
}


/**
 * A coin balance or a number of coins as the wallet holds it: plain digits, a
 * whole number of zero or more ("12345"); null for anything else ("-5", "1e5",
 * "12.5", "+5", empty). Every reading of goldCount goes through here, so that
 * the balance shown and the balance credited or debited are the same number.
 */
function readGoldCount(text: string | null | undefined): Big | null {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) ? new Big(t) : null;
}

/** A goldCount text that must be a balance; throws otherwise (the credit or debit then fails). */
function requireGoldCount(text: string | null | undefined, what: string): Big {
  const v = readGoldCount(text);
  if (v == null) throw new Error(`${what} is not a coin count: ${String(text)}`);
  return v;
}

// ---- wallet ---------------------------------------------------------------

/** The account's wallets, oldest first: the oldest is the wallet, younger ones are folded into it. */
async function readWallets(phone: string): Promise<reward[]> {
  return oldestFirst(await queryAllRecords(reward, { user_id: phone }));
}

/**
 * The balance and rate of the wallet of `phone`: ("0", "100") when the user has
 * none. Wallets not folded yet count with the oldest (their balances added,
 * the oldest's rate). Rejects when the backend query fails (readers then keep
 * what they show).
 */
export async function readWallet(phone: string): Promise<Wallet> {
  const [w, ...younger] = await readWallets(phone);
  if (!w) return { goldCount: '0', rate: DEFAULT_RATE };
  if (younger.length === 0) return { goldCount: w.goldCount ?? '0', rate: w.rate ?? DEFAULT_RATE };
  const balances = [w, ...younger].map((x) => readGoldCount(x.goldCount));
  const goldCount = balances.every((b) => b != null) ? balances.reduce((sum, b) => sum.plus(b!), new Big(0)).toFixed(0) : (w.goldCount ?? '0');
  return { goldCount, rate: w.rate ?? DEFAULT_RATE };
}

/**
 * Cash value in yuan of a balance at a rate: balance / rate / 100 with exactly
 * two decimals, a half rounded up (12,345 coins at "100" are "1.23"). A balance
 * that the wallet's credit and debit would refuse (see `readGoldCount`), a
 * rate that is not a number, or a rate of 0, gives "0.00".
 */
export function cashValue(goldCount: string | null | undefined, rate: string | null | undefined): string {
  return money2(cashNumber(goldCount, rate));
}

/** The cash value as a Big, for the withdrawal tiers (compared with 5, 10 and 20). */
export function cashNumber(goldCount: string | null | undefined, rate: string | null | undefined): Big {
  const g = readGoldCount(goldCount);
  if (g == null) return new Big(0);
  try {
    const r = new Big((rate ?? '').trim() || DEFAULT_RATE);
    if (r.eq(0)) return new Big(0);
    return g.div(r).div(100);
  } catch {
    return new Big(0);
  }
}

// ---- credits that survive a failing backend --------------------------------------
// A credit is written to the local table coin_credit before the backend is
// asked, and leaves it once the backend has confirmed the new balance. Every
// wallet job first settles what is pending: a credit whose last attempt
// reached the backend (the wallet shows the balance it was to reach) is done;
// the others are added with the new credit in one update. So a credit is
// neither lost when the backend fails nor paid twice when only its reply was
// lost.

interface PendingCredit {
  id: number;
  coins: string;
  reason: string;
  expect_to: string | null;
}

const localStore = () => new DBUtil('money.db');

async function readPending(db: DBUtil, phone: string): Promise<PendingCredit[]> {
  const rows = await db.withOpen(() => db.queryList('SELECT id, coins, reason, expect_to FROM coin_credit WHERE user_id = ? ORDER BY id', [phone]));
  return rows.map((r) => ({ id: Number(r.id), coins: String(r.coins), reason: String(r.reason), expect_to: r.expect_to == null ? null : String(r.expect_to) }));
}

// ---- one wallet -------------------------------------------------------------------
// A younger wallet's coins move to the oldest as a pending credit of this
// phone: the credit is written first (reason "fold:" and the wallet's
// objectId), then the younger wallet is set to 0, an update that does no harm
// when the network sends it twice. Once the younger wallet is seen at 0 the
// credit becomes an ordinary one ("fold") and is settled onto the oldest with
// the others; an empty younger wallet is deleted. A credit whose wallet is
// gone before this phone saw it at 0 was folded by another phone and goes.

const FOLDING = 'fold:';
const FOLDED = 'fold';

/**
 * Inside the wallet's queue: folds the younger wallets of `phone` into the
 * oldest (see above). Resolves the oldest wallet (null: none) and the pending
 * credits that may be settled now. Rejects when the backend could not be read.
 */
async function foldWallets(db: DBUtil, phone: string): Promise<{ wallet: reward | null; settle: PendingCredit[] }> {
  const [wallet, ...younger] = await readWallets(phone);
  let pending = await readPending(db, phone);
  const folding = (id: string) => pending.find((p) => p.reason === `${FOLDING}${id}`);
  const confirm = async (credit: PendingCredit) => {
    await db.withOpen(() => db.updateByHelper('coin_credit', { reason: FOLDED }, 'id=?', [credit.id]));
    credit.reason = FOLDED;
  };
  for (const w of younger) {
    const id = w.objectId ?? '';
    const coins = requireGoldCount(w.goldCount, 'goldCount');
    let credit = folding(id);
    if (coins.gt(0)) {
      if (!credit) {
        const row = { user_id: phone, coins: coins.toFixed(0), reason: `${FOLDING}${id}`, created_at: timestampText(now()) };
        const creditId = await db.withOpen(() => db.insertByHelper('coin_credit', row));
        credit = { id: creditId, coins: row.coins, reason: row.reason, expect_to: null };
        pending = [...pending, credit];
      }
      w.goldCount = '0';
      w.user_id = phone;
      try {
        await w.update();
      } catch {
        // Not known to be at 0: its credit waits for the next job.
        continue;
      }
    }
    if (credit) await confirm(credit);
    await w.delete().catch(() => undefined);
  }
  // Folding credits of wallets no longer there: another phone moved those coins.
  const seen = new Set(younger.map((w) => `${FOLDING}${w.objectId ?? ''}`));
  const stale = pending.filter((p) => p.reason.startsWith(FOLDING) && !seen.has(p.reason));
  await dropPending(db, stale.map((p) => p.id));
  return { wallet, settle: pending.filter((p) => !p.reason.startsWith(FOLDING)) };
}

async function dropPending(db: DBUtil, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.transaction(async (tx) => {
    for (const id of ids) await tx.deleteByHelper('coin_credit', 'id=?', [id]);
  });
}

/**
 * Inside the wallet's queue: brings every pending credit of `phone` onto the
 * wallet. Resolves the wallet as it stands afterwards (null: the user has
 * none); rejects when the backend could not be read or did not confirm.
 */
async function settlePending(db: DBUtil, phone: string): Promise<reward | null> {
  let { wallet: w, settle: pending } = await foldWallets(db, phone);
  if (pending.length === 0) return w;
  if (!w) {
    // Saved empty and credited by the update below: a save that the network sent twice makes an empty twin.
    const fresh = new reward();
    fresh.goldCount = '0';
    fresh.rate = DEFAULT_RATE;
    fresh.user_id = phone;
    await fresh.save();
    ({ wallet: w, settle: pending } = await foldWallets(db, phone));
    if (!w) throw new Error('The new wallet was not found');
  }
  const balance = w ? requireGoldCount(w.goldCount, 'goldCount') : null;
  const landed = pending.filter((p) => p.expect_to != null && balance != null && balance.eq(p.expect_to));
  await dropPending(db, landed.map((p) => p.id));
  const rest = pending.filter((p) => !landed.includes(p));
  if (rest.length === 0) return w;
  const total = rest.reduce((sum, p) => sum.plus(requireGoldCount(p.coins, 'coins')), new Big(0));
  const to = (balance ?? new Big(0)).plus(total).toFixed(0);
  await db.transaction(async (tx) => {
    for (const p of rest) await tx.updateByHelper('coin_credit', { expect_to: to }, 'id=?', [p.id]);
  });
  w.goldCount = to;
  w.user_id = phone;
  await w.update();
  await dropPending(db, rest.map((p) => p.id));
  return w;
}

/**
 * Adds `coins` (a whole number as text) to the wallet of `phone`, creating the
 * wallet (rate "100") when there is none. The credit is kept in the local
 * store until the backend has confirmed it, and credits still pending from
 * earlier go with it. Resolves true once the wallet holds it; false when the
 * backend failed (the credit stays pending for `retryPendingCredits`) or the
 * amount is no coin count. Never rejects.
 */
export function creditCoins(phone: string, coins: string, reason = 'award'): Promise<boolean> {
  if (readGoldCount(coins) == null) return Promise.resolve(false);
  const db = localStore();
  return (async () => {
    try {
      await db.withOpen(() =>
        db.insertByHelper('coin_credit', { user_id: phone, coins: coins.trim(), reason, created_at: timestampText(now()) }),
      );
    } catch {
      return false;
    }
    return serialised(`wallet:${phone}`, async () => {
      try {
        await settlePending(db, phone);
        return true;
      } catch {
        return false;
      }
    });
  })();
}

/**
 * Brings the credits of `phone` still pending from earlier starts onto the
 * wallet (a logged-in start-up calls it). Resolves how many are left pending.
 * Never rejects.
 */
export function retryPendingCredits(phone: string): Promise<number> {
  const db = localStore();
  return serialised(`wallet:${phone}`, async () => {
    try {
      await settlePending(db, phone);
    } catch {
      // They stay pending for the next start.
    }
    try {
      return (await readPending(db, phone)).length;
    } catch {
      return -1;
    }
  });
}

/** What a withdrawal's debit did: taken, refused for a short balance, no wallet, or failed (nothing changed). */
type DebitOutcome = 'debited' | 'short' | 'none' | 'failed';

/**
 * Takes the coins of a withdrawal tier from the wallet of `phone`, inside the
 * wallet's queue: the balance is read afresh (pending credits brought on
 * first) and a balance below the tier's price is refused, never clamped, so
 * that no request goes out for coins the wallet does not hold. Never rejects.
 */
export function debitCoins(phone: string, tier: string): Promise<DebitOutcome> {
  return serialised(`wallet:${phone}`, async (): Promise<DebitOutcome> => {
    try {
      // Pending credits first: the balance this debit reads is the whole one.
      const w = await settlePending(localStore(), phone);
      if (!w) return 'none';
      const left = requireGoldCount(w.goldCount, 'goldCount').minus(tierCoins(tier));
      if (left.lt(0)) return 'short';
      w.goldCount = left.toFixed(0);
      w.user_id = phone;
      await w.update();
      return 'debited';
    } catch {
      return 'failed';
    }
  });
}

/**
 * Gives back the coins of a withdrawal tier whose request could not be saved.
 * It goes as a credit (kept locally until the backend confirms it), so the
 * coins come back even when the backend is away now. Resolves whether the
 * wallet holds them already.
 */
export function refundDebit(phone: string, tier: string): Promise<boolean> {
  return creditCoins(phone, String(tierCoins(tier)), 'withdrawal-refund');
}
