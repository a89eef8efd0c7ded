import { afterEach, describe, expect, it } from 'vitest';
import { testFixture } from '../core/testing/testFixture';
import { agreementGate } from '../base/agreementGate';
import { navigation } from '../base/navigation';
import { _PlatformAdaptingHomePageState } from '../main/PlatformAdaptingHomePageState';
import { _AddMoneyState } from './AddMoneyState';
import { _SetMoneyState } from './SetMoneyState';

const DEVICE = 'dev-first-run';
const t = testFixture({ deviceId: DEVICE, backend: false });

afterEach(async () => {
  agreementGate.reset();
  navigation.reset();
});

async function deviceRows() {
  await t.store.dbUtil.open();
  try {
    return await t.store.dbUtil.queryList('SELECT uid, deviceId, phonenumber FROM money_user');
  } finally {
    await t.store.dbUtil.close();
  }
}

/** Lets every job that is not waiting on something run as far as it can. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** The pages that register the device as they open. */
const PAGES: Array<[string, () => void]> = [
  ['AddMoney', () => new _AddMoneyState().initState()],
  ['SetMoney', () => new _SetMoneyState().initState()],
];

describe('manual entry and the budget page on a first start', () => {
  it.each(PAGES)('%s registers the device only after the agreement check has read it', async (_page, open) => {
    // The first page's check begins before any page can be opened.
    const firstPage = new _PlatformAdaptingHomePageState({ wait: async () => undefined });
    agreementGate.startCheck();
    open();
    await idle();
    expect(await deviceRows()).toEqual([]);

    // The check itself, however late it reads, still sees a first run; the page then registers.
    await firstPage.initDB();
    expect(firstPage.showAgreement).toBe(true);
    await expect.poll(deviceRows).toEqual([{ uid: DEVICE, deviceId: DEVICE, phonenumber: DEVICE }]);
  });

  it.each(PAGES)('%s opened with no check running registers the device at once', async (_page, open) => {
    open();
    await expect.poll(deviceRows).toEqual([{ uid: DEVICE, deviceId: DEVICE, phonenumber: DEVICE }]);
  });
});
