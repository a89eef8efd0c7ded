/*
 * Shows one sample challenge inside the shared introduction frame. The sample rows are loaded
 * while the state object is created, the first of them feeds the card, and the button clears the
 * route stack down to a home screen.
 */
import { removeAllRoutes } from '../base/navigation';
import { routeToHomeTab } from '../utils/routes';
import { HeroAnimatingDoingChallengeCard } from '../widgets/HeroCards';
import { HeroButton, HeroDivider, HeroFrame } from './HeroFrame';
import { challengeSamplePercent, challengeSamples, type SampleRow } from './heroSamples';
import { useScreenState } from '../base/screenState';
import './introPages.css';

const HERO_FIVE_CARD =
  '"省钱花"可以帮助您在短期内更合理的支配消费，以及实现短期省钱目标，如： 设置一定周期，完成固定消费金额（如挑战一周只消费200元）';

class _HeroThreeState {
  samples: SampleRow[] = [];
  initState(): this {
    // A repeated call keeps rows already loaded; returning `this` lets the state factory chain the
    // call.
    if (this.samples.length === 0) this.samples = challengeSamples();
    return this;
  }
}

/** Introduction page 5: the save-money challenge; "完  成" ends the introduction at a fresh home screen. */
export function HeroFive() {
  const state = useScreenState(() => new _HeroThreeState().initState());
  // Read without a check: challengeSamples() must give at least one row, and it must be loaded
  // before the first render, or reading row.month throws.
  const row = state.samples[0];
  return (
    <HeroFrame name="HeroFive" cardText={HERO_FIVE_CARD} cardBoxHeight={130}>
      <div className="page-scroll hero-scroll">
        <HeroDivider />
        <div className="hero-sample-box" style={{ height: 220 }}>
          <HeroAnimatingDoingChallengeCard
            month={row.month}
            package={row.package}
            lastPackage={row.lastPackage}
            percent={challengeSamplePercent(row)}
            sumPay={row.sumPay}
            sumPayCount={row.sumPayCount}
            lastDay={row.lastDay}
            changeDay="2"
            heroAnimation={0}
            onPressed={() => undefined}
          />
        </div>
        <HeroButton label="完  成" onPressed={() => removeAllRoutes(routeToHomeTab())} style={{ marginTop: 60 }} />
      </div>
    </HeroFrame>
  );
}
