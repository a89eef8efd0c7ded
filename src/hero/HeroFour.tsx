/*
 * Renders an introduction page that lists sample savings plans, each with a progress ring, the
 * amount saved and the end date. The rows come from planSamples through a small state object, and
 * PlanRing turns a row into an SVG arc plus a status text. The button pushes the next introduction
 * page on top of this one.
 */
import { pushRoute } from '../base/navigation';
import { routeToHeroFive } from '../utils/routes';
import { HeroButton, HeroDivider, HeroFrame } from './HeroFrame';
import { datePart } from '../core/dates';
import { planProcess, planSamples, planStatusText, type SampleRow } from './heroSamples';
import { useScreenState } from '../base/screenState';
import './introPages.css';

const HERO_FOUR_CARD = '"攒钱吧"可以帮助您更合理的支配每月消费，以及实现短期攒钱目标，如：三个月买个新手机。\r\n';

/**
 * Local to this module and separate from the exported class of the same name in
 * QuestionnaireState.ts.
 */
class _HeroThreeState {
  samples: SampleRow[] = [];
  initState(): this {
    // Fills the list only while it is empty, so a repeated call keeps the rows already there.
    if (this.samples.length === 0) this.samples = planSamples();
    return this;
  }
}

/** The 66 × 66 plan ring (stroke 4) with its status text in the middle. */
function PlanRing({ row }: { row: SampleRow }) {
  // Limits the progress to 0 to 1, so a result of 1.2 draws a full ring and a negative one draws
  // no arc length.
  const value = Math.min(1, Math.max(0, planProcess(row)));
  const r = 31;
  // The circumference, about 194.8 for r = 31, scales the dash: a value of 0.5 gives a dash of
  // 97.4, and the gap of a whole circumference keeps a second dash from showing.
  const c = 2 * Math.PI * r;
  const status = planStatusText(row);
  return (
    <div className="plan-ring" data-value={value}>
      <svg width="66" height="66" viewBox="0 0 66 66" aria-hidden="true">
        <circle cx="33" cy="33" r={r} fill="none" stroke="rgba(0,0,0,0.26)" strokeWidth="4" />
        <circle cx="33" cy="33" r={r} fill="none" style={{ stroke: 'var(--app-teal-light)' }} strokeWidth="4" strokeDasharray={`${c * value} ${c}`} transform="rotate(-90 33 33)" />
      </svg>
      <span className="plan-ring-text" style={{ color: status.red ? '#C62828' : 'rgba(0,0,0,0.6)' }}>
        {status.text}
      </span>
    </div>
  );
}

/** Introduction page 4: the savings plan. */
export function HeroFour() {
  const state = useScreenState(() => new _HeroThreeState().initState());
  return (
    <HeroFrame name="HeroFour" cardText={HERO_FOUR_CARD} cardBoxHeight={130}>
      <HeroDivider />
      <div className="hero-heading">做计划，多攒钱</div>
      <div className="page-scroll hero-list" role="list">
        {state.samples.map((row, i) => (
          <div key={i}>
            {i > 0 ? <div className="hero-plan-divider" /> : null}
            <div className="hero-plan-row" role="listitem">
              <div className="hero-plan-ring-area">
                <PlanRing row={row} />
              </div>
              <div className="hero-plan-share">
                <span className="hero-plan-value">¥{row.hasAmount}</span>
                <span className="hero-plan-caption">已攒钱</span>
              </div>
              <div className="hero-plan-share">
                <span className="hero-plan-value">{datePart(row.endTime)}</span>
                <span className="hero-plan-caption">计划到期日</span>
              </div>
            </div>
          </div>
        ))}
        <div style={{ height: 60 }} />
      </div>
      <HeroButton label="下一页" onPressed={() => pushRoute(routeToHeroFive())} />
    </HeroFrame>
  );
}
