import { RulePage } from './RulePage';
import { PRIVACY_ITEMS } from './privacyText';
import { USER_AGREEMENT_ITEMS } from './userAgreementText';

/** The privacy agreement "隐私协议". */
export function AgreementTab() {
  return <RulePage screen="AgreementTab" title="隐私协议" items={PRIVACY_ITEMS} />;
}

/** The user agreement "Brelvik 用户协议". */
export function UserAgreementTab() {
  return <RulePage screen="UserAgreementTab" title="Brelvik 用户协议" items={USER_AGREEMENT_ITEMS} />;
}
