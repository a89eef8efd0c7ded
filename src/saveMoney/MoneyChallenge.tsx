/*
 * Draws the state's challenge as a card, with a link to the history under it and a pull-to-refresh
 * above. The screen makes one state object and hands it to the same page on both platforms. The
 * page observes that state, so the card appears when the start-up job replaces the list. Taps go
 * back to the state, which pushes the next screen.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBar } from '../widgets/AppBar';
import { FourSlotBar } from '../widgets/FourSlotBar';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { HeroAnimatingDoingChallengeCard, HeroAnimatingFailedChallengeCard, HeroAnimatingSucessChallengeCard } from '../widgets/HeroCards';
import type { ChallengeRowMap } from '../core/challenge';
import { _MoneyChallengeState, challengePercent } from './MoneyChallengeState';
import './saveMoney.css';
import { useScreenState } from '../base/screenState';

/** The running-challenge screen "省钱花". */
export function MoneyChallenge() {
  const state = useScreenState(() => new _MoneyChallengeState());
  return (
    <PlatformWidget androidBuilder={() => <MoneyChallengePage state={state} />} iosBuilder={() => <MoneyChallengePage state={state} />} />
  );
}

/**
 * MobX redraws this when `state.list` is replaced. The list is held by reference, so a change made
 * inside the same array would not show.
 */
const MoneyChallengePage = observer(function MoneyChallengePage({ state }: { state: _MoneyChallengeState }) {
  const onRefresh = (e: RefresherCustomEvent) => {
    // `complete()` is what stops the indicator. The promise rests on a timer alone and does not
    // reject, so no failure path is needed.
    void state._refreshData().then(() => e.detail.complete());
  };
  return (
    <div className="challenge-page" data-screen="MoneyChallenge">
      <AppBar title="省钱花" leading="back" />
      <IonContent className="challenge-list" scrollY>
        <IonRefresher slot="fixed" className="teal-primary" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state.list.map((map, index) => (
          <div key={map.id} className="challenge-item">
            <ChallengeCard map={map} onPressed={() => state.queryMonthPay(index)} />
            <button type="button" className="challenge-history-link" onClick={state.openHistory}>
              历史挑战记录查询
            </button>
          </div>
        ))}
      </IonContent>
      {/* "省钱花" opens the set-up screen, which leads back here while the challenge runs. */}
      <FourSlotBar current="省钱花" homeKey={state.homeKey} ownSlotOpens />
    </div>
  );
});

/** The card of a challenge by its status: "2" succeeded, "1" running, any other failed. */
function ChallengeCard({ map, onPressed }: { map: ChallengeRowMap; onPressed: () => void }) {
  const common = { month: map.month, lastPackage: map.lastPackage, sumPay: map.sumPay, sumPayCount: map.sumPayCount, heroAnimation: 0, onPressed };
  // The status is compared as text, so a number 2 would fall through to the failed card. With
  // "50.00" left of 200 the percent is "25".
  if (map.status === '2') return <HeroAnimatingSucessChallengeCard {...common} percent={challengePercent(map)} />;
  if (map.status === '1') {
    return (
      <HeroAnimatingDoingChallengeCard
        {...common}
        package={map.package}
        percent={challengePercent(map)}
        lastDay={map.lastDay}
        changeDay={map.changeDay}
      />
    );
  }
  // This card gets no percent, but its tap still works one out in `queryMonthPay`.
  return <HeroAnimatingFailedChallengeCard {...common} />;
}
