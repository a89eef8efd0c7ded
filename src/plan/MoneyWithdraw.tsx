/*
 * Draws the withdrawal page and its three bottom sheets from one `_SetMoneyState`, whose single
 * `sheet` field names the open sheet, so two are never open together. A tier button leads to the
 * confirm sheet, or first to the account form while no payout account is known; saving the form
 * leads on to the confirm sheet, whose button files the request. A tap on a listed request reads
 * it again and opens its details. When the user closes a sheet, the sheet reports that it is
 * leaving and then that it has gone, and the state holds back new openings between the two
 * reports.
 */
import { useId, useState, type FormEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { navigation, pushRoute } from '../base/navigation';
import { routeToWithdrwAgreementTab } from '../utils/routes';
import { datePart } from '../core/dates';
import { tierYuan, withdrawalStatusText } from '../core/coins';
import { AppBar } from '../widgets/AppBar';
import { BottomSheet } from '../widgets/ionic/BottomSheet';
import { ListStatus } from '../widgets/ListStatus';
import { PlatformWidget } from '../widgets/PlatformWidget';
import { _SetMoneyState, type WithdrawSheet } from './MoneyWithdrawState';
import './coins.css';
import { useScreenState } from '../base/screenState';

/** What the request list says while it holds no request. */
const WITHDRAW_RECORDS_EMPTY = '还没有提现记录';
/** The hints of the account form's fields. */
const ACCOUNT_HINT = '手机号或邮箱';
const NAME_HINT = '支付宝实名认证的姓名';

/**
 * The code is what travels through `pressTier` to the balance check and the request; the label is
 * only the button's text. The confirm sheet takes its amount from `tierYuan(code)`, so a label
 * must be kept in step with that function by hand.
 */
const TIERS: Array<[code: string, label: string]> = [
  ['1', '5元'],
  ['2', '10元'],
  ['3', '20元'],
];

/** The withdrawal page: the wallet's cash value, the three tiers, the request list and their sheets. */
export function MoneyWithdraw() {
  const state = useScreenState(() => new _SetMoneyState());
  // Both platforms get the same builder, so a change to `WithdrawPage` shows on Android and iOS
  // alike.
  const build = () => <WithdrawPage state={state} />;
  return <PlatformWidget androidBuilder={build} iosBuilder={build} />;
}

/**
 * The three `Sheet` elements are always in the tree and are told apart by `kind`. Their contents
 * are written here as children, but React mounts them only when `Sheet` puts them in its body, so
 * a form or detail component does not run while its sheet is unnamed.
 */
const WithdrawPage = observer(function WithdrawPage({ state }: { state: _SetMoneyState }) {
  return (
    <div className="coins-page" data-screen="MoneyWithdraw">
      <AppBar title="余额" />
      <div className="page-scroll withdraw-body">
        <div className="withdraw-label">总金额（元）</div>
        <div className="withdraw-cash" data-testid="withdraw-cash">
          {state.cash}
        </div>
        <p className="withdraw-alipay">
          <b>{'支付宝提现：\r\n'}</b>
          <i className="withdraw-eta">提现申请受理后，预计到账时间3～5个工作日</i>
        </p>
        <div className="withdraw-tiers">
          {TIERS.map(([code, label]) => (
            <button key={code} type="button" className="withdraw-tier" onClick={() => void state.pressTier(code)}>
              {label}
            </button>
          ))}
        </div>
        <div className="withdraw-records-title">提现记录</div>
        <div className="withdraw-records">
          <ListStatus load={state.recordsLoad} empty={state.records.length === 0} emptyText={WITHDRAW_RECORDS_EMPTY} />
          {state.records.map((r) => (
            <button key={r.id} type="button" className="withdraw-record" data-testid="withdraw-record" onClick={() => void state.showWithdrwBottomSheet(r.id)}>
              <RecordColumn value={`¥${r.apply_amount}`} label="提现金额" />
              <RecordColumn value={datePart(r.apply_at)} label="提现申请时间" />
              <RecordColumn value={withdrawalStatusText(r.status)} label="提现状态" />
            </button>
          ))}
        </div>
      </div>
      <Sheet state={state} kind="confirm" height={0.5}>
        <ConfirmSheet state={state} />
      </Sheet>
      <Sheet state={state} kind="account" height={0.67}>
        <AccountForm state={state} />
      </Sheet>
      <Sheet state={state} kind="detail" height={0.5}>
        <DetailSheet state={state} />
      </Sheet>
    </div>
  );
});

function RecordColumn({ value, label }: { value: string; label: string }) {
  return (
    <span className="withdraw-record-col">
      <b>{value}</b>
      <span>{label}</span>
    </span>
  );
}

/** One bottom sheet of the page, open while the state names it. */
const Sheet = observer(function Sheet({
  state,
  kind,
  height,
  children,
}: {
  state: _SetMoneyState;
  /**
   * Handed back with both closing reports, so that a late report cannot clear a newer sheet:
   * `sheetDismissed('confirm')` leaves `state.sheet` as it is when that already says 'account'.
   */
  kind: WithdrawSheet;
  height: number;
  children: React.ReactNode;
}) {
  // A sheet lies above the whole page stack: it steps aside while a page is pushed over this one (the rules page) and comes back with it.
  const onTop = navigation.top?.name === 'MoneyWithdraw';
  // `open` needs both conditions, but the body looks at `state.sheet` alone. Under a pushed page
  // the contents therefore stay mounted, while an alert, which sets `state.sheet` to null for its
  // duration, unmounts them.
  return (
    <BottomSheet
      className="withdraw-sheet"
      open={state.sheet === kind && onTop}
      height={height}
      onLeaving={() => state.sheetLeaving(kind)}
      onDismissed={() => state.sheetDismissed(kind)}
    >
      <div className="withdraw-sheet-body" data-sheet={kind}>
        {state.sheet === kind ? children : null}
      </div>
    </BottomSheet>
  );
});

/**
 * The amount shown and the tier sent both come from `selectedTier`, so they cannot differ. '点击更换'
 * keeps that tier and swaps this sheet for an empty account form; the old account stays in
 * `payoutAccount` until a new one is saved. The button is disabled during a run, and
 * `applyAliWithdrw` also returns at once if one is already going on.
 */
const ConfirmSheet = observer(function ConfirmSheet({ state }: { state: _SetMoneyState }) {
  return (
    <>
      <div className="sheet-title">提现确认</div>
      <div className="sheet-amount">
        <b>{tierYuan(state.selectedTier)}</b>
        <span>元</span>
      </div>
      <div className="sheet-account-row">
        <div>
          <div className="sheet-label">支付宝账号</div>
          <div className="sheet-account">{state.payoutAccount?.ali_pay_account ?? ''}</div>
        </div>
        <button type="button" className="sheet-link" onClick={state.changeAccount}>
          点击更换
        </button>
      </div>
      <p className="sheet-note">
        请确认该手机号已经绑定支付宝，若提现到错误账户，金额将无法退回！
        <button type="button" className="sheet-rules" onClick={() => pushRoute(routeToWithdrwAgreementTab())}>
          提现规则说明
        </button>
      </p>
      <button type="button" className="sheet-button" disabled={state.applying} onClick={() => void state.applyAliWithdrw(state.selectedTier)}>
        {state.applying ? <IonSpinner name="crescent" className="sheet-spinner" /> : '立即提现'}
      </button>
    </>
  );
});

const AccountForm = observer(function AccountForm({ state }: { state: _SetMoneyState }) {
  // `useState` takes its starting value only on mount. `showBottomSheet` blanks the state's texts
  // before it opens the form, so a new form starts empty. The alert about missing data unmounts
  // the form, and the restored one starts from the texts `submitAccount` stored: with an account
  // typed and no name, the account is still there afterwards.
  const [account, setAccount] = useState(state.accountText);
  const [name, setName] = useState(state.nameText);
  const submit = (e: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the app.
    // Handling the form's submit event also covers the Enter key, not just the button.
    e.preventDefault();
    // The drafts reach the state only here; `saveAliPay` then reads them from the state, not from
    // the form.
    void state.submitAccount(account, name);
  };
  return (
    <form onSubmit={submit} noValidate>
      <div className="sheet-title">输入账号信息</div>
      <SheetField label="支付宝账号" name="ali_pay_account" hint={ACCOUNT_HINT} value={account} onChange={setAccount} />
      <SheetField label="姓名" name="ali_pay_name" hint={NAME_HINT} value={name} onChange={setName} />
      <p className="sheet-grey">1、使用支付宝提现需要您已注册支付宝并在支付宝中实名认证过，并确认同意我们可保留您提交姓名和账户信息，同时我们不会用作其他用途。</p>
      <p className="sheet-grey">2、支付宝账号是您注册支付宝的手机或者邮箱编号，您可以登陆支付宝查看。</p>
      <p className="sheet-grey">3、如您在提现中遇到其他问题，请在主页提交您的意见，，把相关问题反馈给我们。</p>
      <button type="submit" className="sheet-button" disabled={state.savingAccount}>
        {state.savingAccount ? <IonSpinner name="crescent" className="sheet-spinner" /> : '确认'}
      </button>
    </form>
  );
});

/**
 * A field of the account form: its label (a tap on it puts the cursor in the
 * field) beside the field's own underlined box with its hint in grey.
 */
function SheetField({ label, name, hint, value, onChange }: { label: string; name: string; hint: string; value: string; onChange: (v: string) => void }) {
  // Both fields of the form are on the page together, so each needs its own id for its label to
  // point at the right input.
  const id = useId();
  return (
    <div className="sheet-field">
      <label htmlFor={id}>{label}</label>
      <input id={id} name={name} placeholder={hint} value={value} onChange={(e) => onChange(e.target.value)} autoComplete="off" />
    </div>
  );
}

const DetailSheet = observer(function DetailSheet({ state }: { state: _SetMoneyState }) {
  // `openDetail` sets the detail together with the sheet's name, so the null case is only a guard.
  // The request was read anew on the tap, so its status may be newer than the one in the list row.
  const d = state.detail;
  if (!d) return null;
  // A `msg` holding the text 'null' is shown as '无'; any other text appears unchanged.
  return (
    <>
      <div className="sheet-title">提现金额</div>
      <div className="sheet-amount">
        <b>{`¥${d.apply_amount}`}</b>
      </div>
      <DetailRow label="提现时间" value={datePart(d.createdAt)} />
      <DetailRow label="支付宝账号" value={d.ali_pay_account} bold />
      <DetailRow label="提现状态" value={withdrawalStatusText(d.status)} bold />
      <DetailRow label="备注" value={d.msg === 'null' ? '无' : d.msg} />
    </>
  );
});

function DetailRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className="sheet-detail-row">
      <span className="sheet-label">{label}</span>
      <span className={bold ? 'sheet-detail-value bold' : 'sheet-detail-value'}>{value}</span>
    </div>
  );
}
