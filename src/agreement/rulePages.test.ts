/*
 * Pins the structure of the privacy and user agreement texts, so that a lost, added or reordered
 * paragraph or gap shows up. The item lists are split into text pieces and gaps, which are counted
 * and compared apart, and a few checks on neighbouring items tie the two together.
 */
import { describe, expect, it } from 'vitest';
import type { RuleItem } from './ruleItems';
import { PRIVACY_ITEMS } from './privacyText';
import { USER_AGREEMENT_ITEMS } from './userAgreementText';

/**
 * RuleItem has no tag field, so the presence of "text" or "gap" tells its two forms apart. The
 * type predicate carries that over to the filtered array.
 */
const pieces = (items: RuleItem[]) => items.filter((i): i is Extract<RuleItem, { text: string }> => 'text' in i);
const gaps = (items: RuleItem[]) => items.filter((i): i is { gap: number } => 'gap' in i).map((g) => g.gap);
/** The text of the piece before each place where two pieces follow each other without a gap. */
const tightAfter = (items: RuleItem[]) =>
  items.flatMap((item, i) => ('text' in item && i + 1 < items.length && 'text' in items[i + 1] ? [item.text] : []));

describe('the rule and agreement pages', () => {
  it('the privacy page: a title, 16 sections, 3 sub-headings, 55 paragraphs and 66 gaps of 8', () => {
    const all = pieces(PRIVACY_ITEMS);
    expect(all[0]).toMatchObject({ level: 'title', text: '  上海Brelvik网络科技中心  软件隐私协议' });
    // Both section levels are collected together in page order, so this fixes the headings and
    // their sequence but not which of the two levels each has.
    expect(all.filter((p) => p.level === 'section' || p.level === 'section500').map((p) => p.text)).toEqual([
      '引言',
      '我们可能收集的信息',
      '您提供的信息',
      '其他分享的您的信息',
      '我们获取的您的信息',
      '我们获取的设备权限',
      '我们可能如何使用信息',
      '您如何访问和控制自己的个人信息',
      '您个人信息的存储',
      '我们可能分享的信息',
      '信息安全',
      '我们可能如何收集信息',
      '第三方SDK的使用',
      '未成年人使用我们的服务',
      '隐私政策的使用范围',
      '变更',
    ]);
    expect(all.filter((p) => p.level === 'sub').map((p) => p.text)).toEqual(['cookies和web beacon的使用', 'Bmob 后端云SDK', '百度 短语音识别标准版SDK']);
    expect(all.filter((p) => p.level === 'body')).toHaveLength(55);
    expect(gaps(PRIVACY_ITEMS)).toEqual(Array(66).fill(8));
    // The counts fit together: 1 title, 16 sections, 3 sub-headings and 55 paragraphs make 75
    // pieces, and 75 less these 9 leaves 66, one for each gap.
    expect(tightAfter(PRIVACY_ITEMS)).toHaveLength(9);
    expect('gap' in PRIVACY_ITEMS[PRIVACY_ITEMS.length - 1]).toBe(true);
    // The section with no text is followed at once by the next heading.
    const scope = PRIVACY_ITEMS.findIndex((i) => 'text' in i && i.text === '隐私政策的使用范围');
    expect(PRIVACY_ITEMS.slice(scope + 1, scope + 3)).toEqual([{ gap: 8 }, { level: 'section', text: '变更' }]);
  });

  it('the user agreement: a title, 4 opening paragraphs, 5 sections with 35 paragraphs, 13 gaps of 16 among 44', () => {
    const all = pieces(USER_AGREEMENT_ITEMS);
    // 1 title, 4 opening paragraphs, 5 sections and 35 paragraphs. With 44 gaps and a text at the
    // end, that is room for one gap between each two neighbours.
    expect(all).toHaveLength(45);
    expect(all[0]).toEqual({ level: 'title', text: '用户协议' });
    expect(all.filter((p) => p.level === 'section').map((p) => p.text)).toEqual([
      '定义：',
      '一、账户注册及使用',
      '二、Brelvik 记账用户',
      '三、Brelvik 记账用户依法言行义务',
      '四、免责声明',
    ]);
    const g = gaps(USER_AGREEMENT_ITEMS);
    expect(g).toHaveLength(44);
    expect(g.filter((x) => x === 16)).toHaveLength(13);
    // 13 and 31 add up to 44, so no gap has another size.
    expect(g.filter((x) => x === 8)).toHaveLength(31);
    expect('text' in USER_AGREEMENT_ITEMS[USER_AGREEMENT_ITEMS.length - 1]).toBe(true);
    expect(all.filter((p) => p.text.startsWith('（8）'))).toHaveLength(2);
  });
});
