import { RulePage, blanks, gap, piece, type RuleItem } from './RulePage';

const T = (text: string) => text + blanks(63);

/** The rules of cash withdrawal, as the app carries them. */
const WITHDRAW_RULES: readonly RuleItem[] = [
  piece('title', '一、提现规则说明' + blanks(105)),
  gap(),
  piece('body', T('1、平台为用户提供红包提现服务，提现金额将转入您的支付账户（如支付宝）。')),
  gap(),
  piece(
    'body',
    T(
      '2、提现金额分为5元、10元、20元三档，每次申请选择其中一档，余下部分可在再次达到提现金额时申请；每位用户每天可提现一次；款项一般在3～5个工作日内到账（高峰期可能延长）；每笔申请都需审核，预计需要24小时。',
    ),
  ),
  gap(),
  piece('body', T('3、请按提现页面的步骤操作，包括实名认证；如因未实名认证或提现前解绑支付账户等原因无法收款，相应金币将无法提现。')),
  gap(),
  piece('body', T('4、未成年人须在监护人同意下使用本应用；因用户填写信息有误造成的损失，由用户自行承担。')),
  gap(),
  piece(
    'body',
    T(
      '5、平台将通过人工智能分析用户行为，有权限制提现次数、金额及账户数量，并可增加短信验证码、身份核验等安全验证；未通过验证的无法提现，存在舞弊行为的将取消奖励。',
    ),
  ),
  gap(),
  piece('body', T('6、依法律规定需代扣代缴个人所得税的，由主办方代扣代缴，发放金额为税后金额。')),
];

/** The page of the withdrawal rules ("提现规则说明"), opened from the confirm sheet. */
export function WithdrwAgreementTab() {
  return <RulePage screen="WithdrwAgreementTab" title="提现规则说明" items={WITHDRAW_RULES} />;
}
