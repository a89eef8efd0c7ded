/*
 * Turns display texts that are already prepared into React summary cards for the monthly budget
 * and the challenges. The cards with composed wording get their strings from cardTexts, while the
 * detail card shows its text as given. Each card sits in Card, which wraps PressableCard and
 * decides whether a tap gets through. Cards with a percentage or totals add PercentBar or
 * BottomStrip inside it. Nothing here keeps state, so a caller animates a card by rendering it
 * again with another heroAnimation, which a card with a strip must hand to both Card and
 * BottomStrip to keep the two in step.
 */
import type { ReactNode } from 'react';
import { settings } from 'ionicons/icons';
import { pushRoute } from '../base/navigation';
import { routeToSetMoney } from '../utils/routes';
import { PressableCard } from './PressableCard';
import { barFill, poolPercentText, progressValue, swapIf } from './cardValues';
import { Icon } from './Icon';
import './HeroCards.css';

/**
 * The six summary cards. Every value is display text from the builder; an
 * absent value counts as the text "null". `heroAnimation` is 0 (a raised
 * card with its bottom strip) or 1 (flat, strip clipped away, taps ignored).
 */

type Text = string | null | undefined;

/** The cards' red: a darker shade, which stands out 4.5:1 from the white card and its grey strip. */
const RED = '#C62828';

/** The texts each card shows, line by line (the components draw these). */
export const cardTexts = {
  // A missing percent becomes empty text in the sentence, not "null": '35' gives "本月35 %预算可用",
  // undefined gives "本月 %预算可用". The `as const` keeps each strip entry a pair; without it the type
  // widens to string[][], which BottomStrip's halves does not accept.
  two: (percent: Text) => ({
    link: '设置每月消费预算',
    line: `本月${percent ?? ''} %预算可用，剩余：800 元 `,
    strip: [
      ['消费笔数', '20000 笔 '],
      ['总消费', '12000 元 '],
    ] as const,
  }),
  allChallenge: (lastPackage: Text, percent: Text) => ({
    line: `预算池${poolPercentText(lastPackage, percent)} %预算可用，剩余：${swapIf(lastPackage, 'null', ' 未设置钱袋子 ')} 元 `,
    note: '记录不准确？回忆回忆是否删除了相关消费数据。',
  }),
  // All four parameters share the type Text, so the compiler does not notice swapped arguments.
  // The sum comes before the count here, although the strip shows the count first.
  failed: (month: Text, lastPackage: Text, sumPay: Text, sumPayCount: Text) => ({
    title: `挑战周期:${month ?? ''}`,
    line: `预算超支出：${swapIf(lastPackage, 'null', ' 未设置 ')} 元，挑战失败`,
    strip: [
      ['消费笔数', `${swapIf(sumPayCount, 'null', '0')} 笔 `],
      ['总消费', `${swapIf(sumPay, 'null', '0.00')} 元 `],
    ] as const,
  }),
  success: (month: Text, lastPackage: Text, sumPay: Text, sumPayCount: Text) => ({
    title: `挑战周期:${month ?? ''}`,
    line: `预算可用余额：${swapIf(lastPackage, 'null', ' 未设置 ')} 元，完成挑战`,
    strip: [
      ['消费笔数', `${swapIf(sumPayCount, 'null', '0')} 笔 `],
      ['总消费', `${swapIf(sumPay, 'null', '0.00')} 元 `],
    ] as const,
  }),
  // Takes one object whose field names match the card's props, so the card can pass its props
  // whole. The day counts give swapIf '0' as their special value, whereas the money and count
  // fields give it 'null'.
  doing: (p: {
    month: Text;
    package: Text;
    lastPackage: Text;
    sumPay: Text;
    sumPayCount: Text;
    lastDay: Text;
    changeDay: Text;
  }) => ({
    title: `挑战周期:${p.month ?? ''}`,
    red: `正在挑战:${swapIf(p.changeDay, '0', '1')} 天消费${p.package ?? ''} 元`,
    line: `预算可用余额：${swapIf(p.lastPackage, 'null', ' 未设置 ')}元，剩余挑战时间：${swapIf(p.lastDay, '0', '1')}天！`,
    strip: [
      ['已消费笔数', `${swapIf(p.sumPayCount, 'null', '0')} 笔 `],
      ['已消费', `${swapIf(p.sumPay, 'null', '0.00')} 元 `],
    ] as const,
  }),
};

/** A thin progress bar on a translucent black track, from a percentage text. */
function PercentBar({ percent }: { percent: Text }) {
  // One fraction drives both the drawn width and the value announced to screen readers, and only
  // the latter is rounded: 0.256 draws 25.6% and announces 26.
  const fill = barFill(progressValue(percent));
  return (
    <div className="card-bar" role="progressbar" aria-valuenow={Math.round(fill * 100)} aria-valuemin={0} aria-valuemax={100}>
      <div className="card-bar-fill" style={{ width: `${fill * 100}%` }} />
    </div>
  );
}

/** The 78-high grey strip of two halves; at heroAnimation 1 it lies below the card, clipped. */
function BottomStrip({ halves, heroAnimation, valueColor }: { halves: readonly (readonly [string, string])[]; heroAnimation: number; valueColor?: string }) {
  // React reads the numeric offset as pixels, so the strip slides with the animation: 0 puts it at
  // 0, 0.5 at -39px and 1 at -78px. The caption is also the React key, so the captions within one
  // strip must differ.
  return (
    <div className="card-strip" style={{ bottom: -78 * heroAnimation }}>
      {halves.map(([caption, value]) => (
        <div key={caption} className="card-strip-half">
          <div className="card-strip-caption">{caption}</div>
          <div className="card-strip-value" style={{ color: valueColor }}>
            {value}
          </div>
        </div>
      ))}
    </div>
  );
}

function Card({
  height,
  heroAnimation,
  onPressed,
  children,
  name,
}: {
  /**
   * In pixels, and fixed by each card for its own content; a new line of text may need a larger
   * value.
   */
  height: number;
  heroAnimation: number;
  onPressed?: () => void;
  children: ReactNode;
  /**
   * Becomes a CSS class next to hero-card, so renaming it also affects any style rule that selects
   * it.
   */
  name: string;
}) {
  // The handler is passed only at exactly 0, so a card midway through its animation, say at 0.4,
  // already ignores taps.
  return (
    <PressableCard flattenAnimation={heroAnimation} onPressed={heroAnimation === 0 ? onPressed : undefined} height={height} className={`hero-card ${name}`}>
      <div className="hero-card-body">{children}</div>
    </PressableCard>
  );
}

/**
 * Passes no onPressed, so the link button inside is what opens the budget setting.
 */
export function HeroAnimatingTwoCard({ percent, heroAnimation }: { percent: Text; heroAnimation: number }) {
  const t = cardTexts.two(percent);
  return (
    <Card name="HeroAnimatingTwoCard" height={220} heroAnimation={heroAnimation}>
      <div className="card-link-row">
        <button type="button" className="card-link" onClick={() => pushRoute(routeToSetMoney())}>
          <Icon icon={settings} style={{ fontSize: 16 }} />
          <span style={{ fontSize: 14 }}>{t.link}</span>
        </button>
      </div>
      <PercentBar percent={percent} />
      <div className="card-line" style={{ fontSize: 12 }}>
        {t.line}
      </div>
      <BottomStrip halves={t.strip} heroAnimation={heroAnimation} valueColor={RED} />
    </Card>
  );
}

export function HeroAnimatingDeatilCard({ text, heroAnimation }: { text: string; heroAnimation: number }) {
  return (
    <Card name="HeroAnimatingDeatilCard" height={100} heroAnimation={heroAnimation}>
      <div className="card-detail-text">{text}</div>
    </Card>
  );
}

/**
 * The sentence derives its percentage from lastPackage and percent together, while the bar uses
 * percent alone.
 */
export function HeroAllChallgeneCard({ lastPackage, percent, heroAnimation }: { lastPackage: Text; percent: Text; heroAnimation: number }) {
  const t = cardTexts.allChallenge(lastPackage, percent);
  return (
    <Card name="HeroAllChallgeneCard" height={144} heroAnimation={heroAnimation}>
      <PercentBar percent={percent} />
      <div className="card-line" style={{ fontSize: 12 }}>
        {t.line}
      </div>
      <div className="card-line" style={{ fontSize: 12 }}>
        {t.note}
      </div>
    </Card>
  );
}

/**
 * Text admits undefined, but the keys themselves are required, so leaving one out is a compile
 * error while passing undefined is allowed.
 */
interface ChallengeCardProps {
  month: Text;
  lastPackage: Text;
  sumPay: Text;
  sumPayCount: Text;
  heroAnimation: number;
  onPressed?: () => void;
}

/**
 * Has no bar, and gives the strip no colour, so its values keep the stylesheet's colour.
 */
export function HeroAnimatingFailedChallengeCard(p: ChallengeCardProps) {
  const t = cardTexts.failed(p.month, p.lastPackage, p.sumPay, p.sumPayCount);
  return (
    <Card name="HeroAnimatingFailedChallengeCard" height={164} heroAnimation={p.heroAnimation} onPressed={p.onPressed}>
      <div className="card-line" style={{ fontSize: 14 }}>
        {t.title}
      </div>
      <div className="card-line" style={{ fontSize: 12 }}>
        {t.line}
      </div>
      <BottomStrip halves={t.strip} heroAnimation={p.heroAnimation} />
    </Card>
  );
}

/**
 * Fits a bar into the same 164 height as the failed card, of which the 78-high strip takes nearly
 * half and leaves 86.
 */
export function HeroAnimatingSucessChallengeCard(p: ChallengeCardProps & { percent: Text }) {
  const t = cardTexts.success(p.month, p.lastPackage, p.sumPay, p.sumPayCount);
  return (
    <Card name="HeroAnimatingSucessChallengeCard" height={164} heroAnimation={p.heroAnimation} onPressed={p.onPressed}>
      <div className="card-line" style={{ fontSize: 14 }}>
        {t.title}
      </div>
      <PercentBar percent={p.percent} />
      <div className="card-line" style={{ fontSize: 12 }}>
        {t.line}
      </div>
      <BottomStrip halves={t.strip} heroAnimation={p.heroAnimation} valueColor={RED} />
    </Card>
  );
}

export function HeroAnimatingDoingChallengeCard(
  p: ChallengeCardProps & { package: Text; percent: Text; lastDay: Text; changeDay: Text },
) {
  // The extra props, such as percent and heroAnimation, are accepted because p is a variable and
  // not a fresh object literal.
  const t = cardTexts.doing(p);
  return (
    <Card name="HeroAnimatingDoingChallengeCard" height={220} heroAnimation={p.heroAnimation} onPressed={p.onPressed}>
      <div className="card-line" style={{ fontSize: 14 }}>
        {t.title}
      </div>
      <div className="card-line" style={{ fontSize: 14, color: RED }}>
        {t.red}
      </div>
      <PercentBar percent={p.percent} />
      <div className="card-line" style={{ fontSize: 12 }}>
        {t.line}
      </div>
      <BottomStrip halves={t.strip} heroAnimation={p.heroAnimation} valueColor={RED} />
    </Card>
  );
}
