/**
 * Backend records: one class per table of the backend service, named after the
 * table. Every field is text (or null), whatever it means; each field bears the
 * name of its JSON key.
 *
 * `toJson` writes every key of the record's list, in a fixed order, null for an
 * unset field. `fromJson` reads the same keys and refuses, with a TypeError, a
 * value that is not text (the access rule `ACL` must be a map). `getParams` is
 * the map a save or an update sends; the client leaves out objectId, createdAt,
 * updatedAt, sessionToken, the access rule and null values, gives a save its
 * owner's access rule, and sends an update only the keys that changed since
 * the record was read.
 */
import { deleteRecord, saveRecord, updateRecord, type ClientRecord, type JsonMap } from './bmob';

export type { JsonMap, RecordType } from './bmob';
/** A row's access rules: "*" or a user id mapped to { read?: true, write?: true }. */
type AccessRule = Record<string, unknown>;

export abstract class BackendRecord implements ClientRecord {
  /** The backend table. Kept as a literal: class names do not survive minifying. */
  static readonly table: string = '';

  createdAt: string | null = null;
  updatedAt: string | null = null;
  objectId: string | null = null;
  ACL: AccessRule | null = null;
  /** The values as last read from (or written to) the backend; null for a record built by hand. */
  #loaded: JsonMap | null = null;

  /** The values as last read from or written to the backend (null: built by hand, never read). */
  loadedValues(): JsonMap | null {
    return this.#loaded;
  }

  /** Takes the record's present values as what the backend holds. */
  markLoaded(): void {
    this.#loaded = this.toJson();
  }

  /** The backend table of this record. */
  get table(): string {
    return (this.constructor as typeof BackendRecord).table;
  }

  /** The record's JSON keys, in the order `toJson` writes them. */
  protected abstract jsonKeys(): readonly string[];

  toJson(): JsonMap {
    const out: JsonMap = {};
    const fields = this as unknown as Record<string, unknown>;
    for (const key of this.jsonKeys()) out[key] = fields[key] ?? null;
    return out;
  }

  /** The map a save or an update turns into its request body: the record's JSON. */
  getParams(): JsonMap {
    return this.toJson();
  }

  /** Creates the record on the backend; sets and returns its new objectId (createdAt too). */
  save(): Promise<string> {
    return saveRecord(this);
  }

  /**
   * Writes the record's non-null keys to the backend object with its objectId,
   * so a record holding only objectId and the changed fields is a partial
   * update; sets and returns updatedAt.
   */
  update(): Promise<string> {
    return updateRecord(this);
  }

  /** Removes the backend object with the record's objectId; answers the backend's message. */
  delete(): Promise<string> {
    return deleteRecord(this);
  }
}

/** Fills `record` from `json`: every listed key, an absent or null one giving null. */
function readRecord<T extends BackendRecord>(record: T, json: JsonMap, keys: readonly string[]): T {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${record.table}: expected a JSON object`);
  }
  const fields = record as unknown as Record<string, unknown>;
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) {
      fields[key] = null;
    } else if (key === 'ACL') {
      if (typeof value !== 'object' || Array.isArray(value)) {
        throw new TypeError(`${record.table}.ACL: expected a map, got ${kindOf(value)}`);
      }
      fields[key] = { ...(value as AccessRule) };
    } else if (typeof value === 'string') {
      fields[key] = value;
    } else {
      throw new TypeError(`${record.table}.${key}: expected text, got ${kindOf(value)}`);
    }
  }
  record.markLoaded();
  return record;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

const TRADE_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'payType', 'amount', 'endTime', 'status', 'returnAt', 'payNo', 'loginMobile', 'returnNo', 'hasAmount', 'tradeMemo'] as const;

/** A savings plan. */
export class Trade extends BackendRecord {
  static override readonly table = 'Trade';
  tradeMemo: string | null = null;
  payType: string | null = null;
  amount: string | null = null;
  hasAmount: string | null = null;
  endTime: string | null = null;
  status: string | null = null;
  /** Local creation time; copied into the local plan row, never sent nor read back. */
  payAt: string | null = null;
  returnAt: string | null = null;
  payNo: string | null = null;
  returnNo: string | null = null;
  loginMobile: string | null = null;

  protected jsonKeys() {
    return TRADE_KEYS;
  }
  static fromJson(json: JsonMap): Trade {
    return readRecord(new Trade(), json, TRADE_KEYS);
  }
}

const MONEY_PAY_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'pay_money', 'pay_memo', 'pay_at', 'pay_type', 'month', 'device_pay_id', 'user_id'] as const;

/** One expense uploaded to the backend. */
export class Money_Pay extends BackendRecord {
  static override readonly table = 'Money_Pay';
  user_id: string | null = null;
  device_pay_id: string | null = null;
  pay_money: string | null = '0';
  pay_memo: string | null = '0';
  pay_at: string | null = '0';
  pay_type: string | null = '0';
  month: string | null = null;

  protected jsonKeys() {
    return MONEY_PAY_KEYS;
  }
  static fromJson(json: JsonMap): Money_Pay {
    return readRecord(new Money_Pay(), json, MONEY_PAY_KEYS);
  }
}

const MONEY_PAY_REMOVAL_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'user_id', 'device_pay_id', 'pay_object_id', 'pay_money', 'pay_memo', 'pay_at', 'pay_type', 'month'] as const;

/**
 * A class of our own: the trace of an expense copy that a phone of the account
 * removed. It names the copy (its identity, or its objectId when it has none)
 * and its values, so that no phone sends that expense again and no download
 * brings it back, whenever and wherever the removal was made.
 */
export class Money_Pay_Removal extends BackendRecord {
  static override readonly table = 'Money_Pay_Removal';
  user_id: string | null = null;
  device_pay_id: string | null = null;
  pay_object_id: string | null = null;
  pay_money: string | null = null;
  pay_memo: string | null = null;
  pay_at: string | null = null;
  pay_type: string | null = null;
  month: string | null = null;

  protected jsonKeys() {
    return MONEY_PAY_REMOVAL_KEYS;
  }
  static fromJson(json: JsonMap): Money_Pay_Removal {
    return readRecord(new Money_Pay_Removal(), json, MONEY_PAY_REMOVAL_KEYS);
  }
}

const MONTH_PACKAGE_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'package', 'lastPackage', 'sumPay', 'sumPayCount', 'month', 'user_id', 'budget_at'] as const;

/** One user's summary of one month. */
export class Month_Package extends BackendRecord {
  static override readonly table = 'Month_Package';
  user_id: string | null = null;
  package: string | null = '0';
  lastPackage: string | null = '0';
  sumPay: string | null = '0';
  sumPayCount: string | null = '0';
  month: string | null = null;
  /**
   * A key of our own: when (by the saving phone's clock, time-stamp text) the
   * budget `package` was saved, so that a save that reaches the account late
   * never overwrites a later one. Null on records whose budget no save set.
   */
  budget_at: string | null = null;

  protected jsonKeys() {
    return MONTH_PACKAGE_KEYS;
  }
  static fromJson(json: JsonMap): Month_Package {
    return readRecord(new Month_Package(), json, MONTH_PACKAGE_KEYS);
  }
}

const REWARD_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'user_id', 'rate', 'goldCount'] as const;

/** The user's coin wallet. */
export class reward extends BackendRecord {
  static override readonly table = 'reward';
  goldCount: string | null = '0';
  user_id: string | null = null;
  rate: string | null = '100';

  protected jsonKeys() {
    return REWARD_KEYS;
  }
  static fromJson(json: JsonMap): reward {
    return readRecord(new reward(), json, REWARD_KEYS);
  }
}

const REWARD_COUNT_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'user_id', 'count', 'count_type', 'count_at'] as const;

/** A counter of one kind of award on one day. */
export class Reward_count extends BackendRecord {
  static override readonly table = 'Reward_count';
  count: string | null = null;
  count_at: string | null = null;
  user_id: string | null = null;
  count_type: string | null = null;

  protected jsonKeys() {
    return REWARD_COUNT_KEYS;
  }
  static fromJson(json: JsonMap): Reward_count {
    return readRecord(new Reward_count(), json, REWARD_COUNT_KEYS);
  }
}

const LOGIN_USER_KEYS = ['createdAt', 'updatedAt', 'objectId', 'mobilePhoneNumber', 'lastLoginDeviceId', 'ACL'] as const;

/** An account, found by its mobile number. */
export class LoginUser extends BackendRecord {
  static override readonly table = 'LoginUser';
  mobilePhoneNumber: string | null = null;
  lastLoginDeviceId: string | null = null;

  protected jsonKeys() {
    return LOGIN_USER_KEYS;
  }
  static fromJson(json: JsonMap): LoginUser {
    return readRecord(new LoginUser(), json, LOGIN_USER_KEYS);
  }
}

const STAR_BORDER_KEYS = ['createdAt', 'updatedAt', 'objectId', 'memo', 'border_at', 'url', 'launch_memo', 'goUrl', 'user_id', 'launch', 'ACL'] as const;

/** A news item saved as a favourite. */
export class StarBorder extends BackendRecord {
  static override readonly table = 'StarBorder';
  memo: string | null = null;
  user_id: string | null = null;
  border_at: string | null = null;
  url: string | null = null;
  goUrl: string | null = null;
  launch_memo: string | null = null;
  launch: string | null = null;

  protected jsonKeys() {
    return STAR_BORDER_KEYS;
  }
  static fromJson(json: JsonMap): StarBorder {
    return readRecord(new StarBorder(), json, STAR_BORDER_KEYS);
  }
}

const APPLY_WITHDRW_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'ali_pay_name', 'ali_pay_account', 'apply_at', 'apply_amount', 'status', 'withdrw_at', 'msg', 'user_id', 'apply_key'] as const;

/** A cash-withdrawal request. */
export class ApplyWithdrw extends BackendRecord {
  static override readonly table = 'ApplyWithdrw';
  user_id: string | null = null;
  ali_pay_account: string | null = null;
  ali_pay_name: string | null = null;
  apply_at: string | null = null;
  apply_amount: string | null = null;
  status: string | null = null;
  withdrw_at: string | null = null;
  msg: string | null = null;
  /**
   * A key of our own: the identity the phone gives the request when it files
   * it, so that a second save of the same request by the network is known
   * for one, and another phone's request of the same tier is not.
   */
  apply_key: string | null = null;

  protected jsonKeys() {
    return APPLY_WITHDRW_KEYS;
  }
  static fromJson(json: JsonMap): ApplyWithdrw {
    return readRecord(new ApplyWithdrw(), json, APPLY_WITHDRW_KEYS);
  }
}

const ALI_PAY_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'ali_pay_name', 'ali_pay_account', 'user_id'] as const;

/** The user's payout account. */
export class Ali_pay extends BackendRecord {
  static override readonly table = 'Ali_pay';
  user_id: string | null = null;
  ali_pay_account: string | null = null;
  ali_pay_name: string | null = null;

  protected jsonKeys() {
    return ALI_PAY_KEYS;
  }
  static fromJson(json: JsonMap): Ali_pay {
    return readRecord(new Ali_pay(), json, ALI_PAY_KEYS);
  }
}

const QUESTION_NAIRE_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'where_find', 'like_name', 'other_app', 'like_id', 'show_it', 'agreement', 'sex', 'device_Id', 'going_done', 'id_type'] as const;

/** One device's questionnaire answers. */
export class question_naire extends BackendRecord {
  static override readonly table = 'question_naire';
  where_find: string | null = null;
  other_app: string | null = null;
  like_id: string | null = null;
  going_done: string | null = null;
  like_name: string | null = null;
  show_it: string | null = null;
  agreement: string | null = null;
  sex: string | null = null;
  id_type: string | null = null;
  device_Id: string | null = null;

  protected jsonKeys() {
    return QUESTION_NAIRE_KEYS;
  }
  static fromJson(json: JsonMap): question_naire {
    return readRecord(new question_naire(), json, QUESTION_NAIRE_KEYS);
  }
}

const MARKET_HISTORY_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'img_id', 'go_check', 'stay_time', 'user_id'] as const;

/** One view of a poster or news item; only ever sent. */
export class market_history extends BackendRecord {
  static override readonly table = 'market_history';
  user_id: string | null = null;
  img_id: string | null = null;
  go_check: string | null = null;
  stay_time: string | null = null;

  protected jsonKeys() {
    return MARKET_HISTORY_KEYS;
  }
}

const ADVISE_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'adviseMemo'] as const;

/** One feedback message; only ever sent. */
export class Advise extends BackendRecord {
  static override readonly table = 'Advise';
  adviseMemo: string | null = null;

  protected jsonKeys() {
    return ADVISE_KEYS;
  }
}

const IMG_SHOW_KEYS = ['createdAt', 'updatedAt', 'objectId', 'memo', 'show_at', 'url', 'launch_memo', 'goUrl', 'launch', 'ACL'] as const;

/** The start picture of a day; only ever read. */
export class ImgShow extends BackendRecord {
  static override readonly table = 'ImgShow';
  memo: string | null = null;
  show_at: string | null = null;
  url: string | null = null;
  goUrl: string | null = null;
  launch_memo: string | null = null;
  launch: string | null = null;

  protected jsonKeys() {
    return IMG_SHOW_KEYS;
  }
  /** Only ever read: nothing to send. */
  override getParams(): JsonMap {
    return {};
  }
  static fromJson(json: JsonMap): ImgShow {
    return readRecord(new ImgShow(), json, IMG_SHOW_KEYS);
  }
}

const IMG_SHOW_POSTER_KEYS = ['createdAt', 'updatedAt', 'objectId', 'memo', 'show_at', 'url', 'launch_memo', 'mobile', 'status', 'goUrl', 'ACL'] as const;
/** Its JSON form has no launch key, but a poster read from the backend keeps its launch. */
const IMG_SHOW_POSTER_READ_KEYS = [...IMG_SHOW_POSTER_KEYS, 'launch'] as const;

/** A poster or news item. */
export class ImgShow_Poster extends BackendRecord {
  static override readonly table = 'ImgShow_Poster';
  memo: string | null = null;
  show_at: string | null = null;
  url: string | null = null;
  goUrl: string | null = null;
  launch: string | null = null;
  status: string | null = null;
  launch_memo: string | null = null;
  mobile: string | null = null;

  protected jsonKeys() {
    return IMG_SHOW_POSTER_KEYS;
  }
  static fromJson(json: JsonMap): ImgShow_Poster {
    return readRecord(new ImgShow_Poster(), json, IMG_SHOW_POSTER_READ_KEYS);
  }
}

const VERSION_KEYS = ['createdAt', 'updatedAt', 'objectId', 'ACL', 'version', 'addressUrl'] as const;

/** The latest app version; only ever read. */
export class Version extends BackendRecord {
  static override readonly table = 'Version';
  addressUrl: string | null = null;
  version: string | null = null;

  protected jsonKeys() {
    return VERSION_KEYS;
  }
  /** Only ever read: nothing to send. */
  override getParams(): JsonMap {
    return {};
  }
  static fromJson(json: JsonMap): Version {
    return readRecord(new Version(), json, VERSION_KEYS);
  }
}
