/*
 * Draws the top of the profile page from plain props alone: it isn't an observer, so it follows
 * the page state only because the observing MinePage passes new values. Two plain helper functions
 * build its parts.
 */
import { pushRoute } from '../../base/navigation';
import { routeToSmsResetPage } from '../../utils/routes';
import { accountLine } from '../../core/profile';

/** The coloured header: the account line and the card of the year's figures. */
export function FSMineHeader({ isLogin, phone, sumPay, sumPayCount }: { isLogin: boolean; phone: string; sumPay: string; sumPayCount: string }) {
  return (
    <div className="fs-mine-header">
      <div className="fs-mine-header-band" />
      <div className="fs-mine-header-content">
        {buildProfile(isLogin, phone)}
        {buildStatistic(sumPay, sumPayCount)}
      </div>
    </div>
  );
}

/**
 * The same text is inert once logged in; logged out, it's a button to the page the login button
 * opens.
 */
function buildProfile(isLogin: boolean, phone: string) {
  const text = accountLine(isLogin, phone);
  if (isLogin) return <div className="fs-mine-account">{text}</div>;
  return (
    <button type="button" className="fs-mine-account fs-mine-account-login" onClick={() => pushRoute(routeToSmsResetPage())}>
      {text}
    </button>
  );
}

/**
 * Figures arrive as finished text, "0" until loaded; the line breaks before each label show only
 * if the styling preserves white space.
 */
function buildStatistic(sumPay: string, sumPayCount: string) {
  return (
    <div className="fs-mine-statistic">
      <div className="fs-mine-figure" data-figure="count">
        {`${sumPayCount}\r\n\r\n全年消费笔数`}
      </div>
      <div className="fs-mine-figure-line" />
      <div className="fs-mine-figure" data-figure="total">
        {`${sumPay}\r\n\r\n全年消费总额`}
      </div>
    </div>
  );
}
