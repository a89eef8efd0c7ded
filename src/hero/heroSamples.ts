import { percentOf } from '../widgets/cardValues';

/** Sample rows of the introduction pages, made up in memory (nothing is read or written). */

export type SampleRow = Record<string, string>;

/** Page 2: the seven expense categories, as expense-like rows. */
export function categorySamples(): SampleRow[] {
  const rows: Array<[string, string]> = [
    ['支', '支付宝付款消费分类'],
    ['微', '微信付款消费分类'],
    ['衣', '衣服、鞋子、裙子、裤子'],
    ['妆', '化妆品'],
    ['食', '零食、餐饮等'],
    ['交', '地铁、交通、出租车等交通'],
    ['账', '其他语音智能未识别'],
  ];
  return rows.map(([pay_type, pay_memo]) => ({ pay_money: '1', pay_at: '2', pay_type, pay_memo, id: '0' }));
}

/** Page 4: one plan-like row. */
export function planSamples(): SampleRow[] {
  return [
    {
      loginMobile: '11111111',
      hasAmount: '1000',
      amount: '2500',
      status: '1',
      endTime: '2999-01-01',
      createdAt: '2999-01-01',
      id: '1',
      lastDay: '20',
      producess: '30',
      total: '25',
      process: '0.3',
      process100: '30',
    },
  ];
}

/** The status text of a plan row's ring, and whether it is drawn red. */
export function planStatusText(row: SampleRow): { text: string; red: boolean } {
  switch (row.status) {
    case '2':
      return { text: '成功', red: false };
    case '3':
      return { text: '失败', red: true };
    default:
      return { text: `${row.lastDay ?? ''}天`, red: false };
  }
}

/** The ring value of a plan row: its process as a decimal, 0 when absent or not a number. */
export function planProcess(row: SampleRow): number {
  const v = row.process === undefined ? 0 : Number(row.process);
  return Number.isFinite(v) ? v : 0;
}

/** Page 5: one challenge-like row. */
export function challengeSamples(): SampleRow[] {
  const startAt = '2021-01-01';
  const endAt = '2021-01-09';
  return [
    {
      userId: '11111',
      package: '200',
      deviceId: '111111',
      lastPackage: '88',
      sumPay: '112',
      sumPayCount: '12',
      endAt,
      startAt,
      lastDay: '7',
      month: `${startAt} - ${endAt}`,
      id: '11',
    },
  ];
}

/** Page 3's sample share of the budget: 800 / 20000 × 100 with two decimals. */
export const budgetSamplePercent = (): string => percentOf('800', '20000', 2);

/** Page 5's share of the challenge left: lastPackage / package × 100, no decimals. */
export const challengeSamplePercent = (row: SampleRow): string => percentOf(row.lastPackage, row.package, 0);
