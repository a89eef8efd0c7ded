import { openStoreReview } from '../base/navigation';
import { VoiceAlert } from '../home_tab/voice/VoiceDialogs';

export const FIVE_STAR_TEXT = '您的肯定是对我们的付出最大的收获，给予五星好评吧。\r\n';
export const REVIEW_TEXT_12 = '你没给我好评，让我很伤心。\r\n';
export const REVIEW_TEXT = '创造很幸苦，但我很坚持。\r\n';

/** The store-rating request at the tenth expense; "立即前往" leaves it open. */
export function FiveStarDialog({ close }: { close: () => void }) {
  return (
    <VoiceAlert
      testId="FiveStarDialog"
      title=""
      buttons={[
        { text: '以后再说', onPress: close },
        { text: '立即前往', onPress: () => void openStoreReview().catch(() => undefined) },
      ]}
    >
      {FIVE_STAR_TEXT}
    </VoiceAlert>
  );
}

/** The review request at 12, 18 and every ten expenses from 20 on; "给予好评" leaves it open. */
export function ReviewRequestDialog({ all, close }: { all: number; close: () => void }) {
  return (
    <VoiceAlert
      testId="ReviewRequestDialog"
      title=""
      buttons={[
        { text: '再想想', onPress: close },
        { text: '给予好评', onPress: () => void openStoreReview().catch(() => undefined) },
      ]}
    >
      {all === 12 ? REVIEW_TEXT_12 : REVIEW_TEXT}
    </VoiceAlert>
  );
}
