/*
 * Runs the app's client code through a fault-injecting proxy in front of a test backend, and
 * checks what the client is told against what was really stored. Saves and batches take the
 * proxy's address, while operatorQuery reads the stored records back. The tests share one backend
 * and one proxy, so records pile up and each test finds its own by a distinct pay_memo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchRecords, installBackendSettings, setClientSession } from '../src/bean/bmob';
import { Money_Pay } from '../src/bean/records';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
let proxy: FaultProxy;
beforeAll(async () => {
  backend = await startTestBackend();
  setClientSession(await backend.signIn('13800000077'));
  proxy = await startFaultProxy(backend.url, { slowMs: 0 });
  // The spread comes first so that the proxy's address replaces the backend's own endpoint; the
  // keys stay the same.
  installBackendSettings({ ...backend.settings, endpoint: proxy.url });
});
afterAll(async () => {
  setClientSession(null);
  await proxy.close();
  await backend.close();
});

describe('the fault proxy', () => {
  it("'twice' sends a save to the stand-in twice: two records are stored, the client sees one success with the second", async () => {
    proxy.choose(() => 'twice');
    const pay = new Money_Pay();
    Object.assign(pay, { user_id: '13800000077', pay_money: '12.50', pay_memo: '重发', month: '2024-5' });
    const id = await pay.save();
    proxy.choose(() => 'pass');

    const stored = await backend.operatorQuery('Money_Pay', { pay_memo: '重发' });
    expect(stored).toHaveLength(2);
    expect(stored.map((r) => [r.pay_money, r.user_id, r.ACL])).toEqual([
      ['12.50', '13800000077', pay.ACL],
      ['12.50', '13800000077', pay.ACL],
    ]);
    expect(stored[1].objectId).toBe(id); // creation order: the client got the second reply
    // One client save counts once under twice, though two records came of it; pass still at 0
    // shows that operatorQuery did not go through the proxy.
    expect(proxy.counts).toMatchObject({ twice: 1, pass: 0 });
  });

  it("'errorAfter' lets the stand-in do the work and answers the client a 500", async () => {
    proxy.choose(() => 'errorAfter');
    const pay = Object.assign(new Money_Pay(), { user_id: '13800000077', pay_memo: '报错' });
    await expect(pay.save()).rejects.toMatchObject({ code: 500 });
    proxy.choose(() => 'pass');
    expect(await backend.operatorQuery('Money_Pay', { pay_memo: '报错' })).toHaveLength(1);
  });

  it("'partial' spoils every second operation of a batch: the stand-in carries out the others and answers an error for those", async () => {
    proxy.choose(() => 'partial');
    const pays = [0, 1, 2, 3].map((i) => Object.assign(new Money_Pay(), { user_id: '13800000077', pay_memo: `部分${i}` }));
    const answers = await batchRecords(pays.map((record) => ({ kind: 'save' as const, record })));
    proxy.choose(() => 'pass');
    // 103 is badClassName: a spoiled operation still has a path of the /1/classes form, but
    // className refuses its table.
    expect(answers.map((a) => a?.code ?? null)).toEqual([null, 103, null, 103]);
    // A where knows only equality and $in, so the prefix is matched here, which also drops the
    // earlier tests' records.
    const stored = await backend.operatorQuery('Money_Pay', {});
    expect(stored.filter((r) => String(r.pay_memo).startsWith('部分')).map((r) => r.pay_memo)).toEqual(['部分0', '部分2']);
  });
});
