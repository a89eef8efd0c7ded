import { openStoreReview } from '../base/navigation';
import { RichAlertBox } from '../widgets/RichAlertBox';

const FIVE_STAR_TEXT = '您的肯定是对我们的付出最大的收获，给予五星好评吧。\r\n';
const REVIEW_TEXT_12 = '你没给我好评，让我很伤心。\r\n';
const REVIEW_TEXT = '创造很幸苦，但我很坚持。\r\n';

/** A request for a store rating: its text, "later" closes it, the other button opens the store page and leaves it open. */
function StoreRatingRequest({ testId, text, later, go, close }: { testId: string; text: string; later: string; go: string; close: () => void }) {
  return (
    <RichAlertBox
      testId={testId}
      title=""
      buttons={[
        { text: later, onPress: close },
        { text: go, onPress: () => void openStoreReview().catch(() => undefined) },
      ]}
    >
      {text}
    </RichAlertBox>
  );
}

/** The store-rating request at the tenth expense; "立即前往" leaves it open. */
export function FiveStarDialog({ close }: { close: () => void }) {
  return <StoreRatingRequest testId="FiveStarDialog" text={FIVE_STAR_TEXT} later="以后再说" go="立即前往" close={close} />;
}

/** The review request at 12, 18 and every ten expenses from 20 on; "给予好评" leaves it open. */
export function ReviewRequestDialog({ all, close }: { all: number; close: () => void }) {
  return (
    <StoreRatingRequest testId="ReviewRequestDialog" text={all === 12 ? REVIEW_TEXT_12 : REVIEW_TEXT} later="再想想" go="给予好评" close={close} />
  );
}
