/** The provider's commission wallet, its gateway top-ups, and the customer's wallet reply. */
import { roundHalfAway } from '@/core/format/rounding';

import {
  isMap,
  type ModelInit,
  money,
  rootMap,
  strBoolOpt,
  strText,
  strTextOpt,
  strTextOr,
  time,
  valueTextOr,
} from './json';

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

const DEFAULT_QUICK_AMOUNTS: readonly number[] = [2000, 5000, 10000];

/** The provider's commission wallet. Never fails on a map. */
export class WalletSummary {
  readonly balance!: number;
  /** Reserved amount. */
  readonly held!: number;
  readonly available?: number;
  readonly minimumToGoOnline!: number;
  readonly lowBalanceWarning!: number;
  readonly outstandingCommission!: number;
  readonly topupMin!: number;
  readonly quickAmounts!: readonly number[];

  constructor(init: ModelInit<WalletSummary, 'isLow' | 'belowOnlineMinimum'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): WalletSummary {
    const m = rootMap(json, 'WalletSummary');
    const quick = m.quickAmounts;
    return new WalletSummary({
      balance: money(m.balance),
      held: money(m.held),
      // A present key that does not read gives 0, not the default.
      available: present(m.available) ? money(m.available) : undefined,
      minimumToGoOnline: present(m.minimumToGoOnline) ? money(m.minimumToGoOnline) : 1000,
      lowBalanceWarning: present(m.lowBalanceWarning) ? money(m.lowBalanceWarning) : 2000,
      outstandingCommission: money(m.outstandingCommission),
      topupMin: present(m.topupMin) ? money(m.topupMin) : 500,
      quickAmounts:
        Array.isArray(quick) && quick.length > 0 ? quick.map((q) => roundHalfAway(money(q))) : DEFAULT_QUICK_AMOUNTS,
    });
  }

  private get spendable(): number {
    return this.available ?? this.balance;
  }

  get isLow(): boolean {
    return this.spendable < this.lowBalanceWarning;
  }

  get belowOnlineMinimum(): boolean {
    return this.spendable < this.minimumToGoOnline;
  }
}

/** One wallet transaction. */
export class WalletTxn {
  readonly type!: string;
  /** Signed. */
  readonly amount!: number;
  readonly balanceAfter!: number;
  readonly description!: string;
  readonly createdAt!: Date;

  constructor(init: ModelInit<WalletTxn>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): WalletTxn {
    const m = rootMap(json, 'WalletTxn');
    strText(m, 'id');
    return new WalletTxn({
      type: strTextOr(m, 'type', ''),
      amount: money(m.amount),
      balanceAfter: money(m.balanceAfter),
      description: strTextOr(m, 'description', ''),
      createdAt: time(m.createdAt) ?? new Date(),
    });
  }
}

/** One page of the provider's transactions; no cursor on the last page. */
export class WalletPage {
  readonly items!: readonly WalletTxn[];
  readonly nextCursor?: string;

  constructor(init: ModelInit<WalletPage>) {
    Object.assign(this, init);
  }
}

/** Answer to starting a gateway top-up. */
export class TopupStart {
  readonly reference!: string;
  /** The payment gateway page the app opens. */
  readonly authorizationUrl!: string;

  constructor(init: ModelInit<TopupStart>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TopupStart {
    const m = rootMap(json, 'TopupStart');
    // Absent keys read as empty, never as the text "null": the flow refuses a start without them.
    return new TopupStart({ reference: valueTextOr(m.reference, ''), authorizationUrl: valueTextOr(m.authorizationUrl, '') });
  }
}

const TOPUP_SUCCESS = new Set(['SUCCESS', 'SUCCEEDED', 'CREDITED', 'PAID']);
const TOPUP_FAILED = new Set(['FAILED', 'ABANDONED', 'CANCELLED', 'REVERSED']);

/** Answer to a top-up status poll; neither success nor failure means still pending. */
export class TopupStatus {
  readonly status!: string;

  constructor(init: ModelInit<TopupStatus, 'isSuccess' | 'isFailed'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TopupStatus {
    const m = rootMap(json, 'TopupStatus');
    return new TopupStatus({ status: valueTextOr(m.status, 'INITIATED').toUpperCase() });
  }

  get isSuccess(): boolean {
    return TOPUP_SUCCESS.has(this.status);
  }

  get isFailed(): boolean {
    return TOPUP_FAILED.has(this.status);
  }
}

/** The customer app's wallet reply: checked, nothing stored. */
export class WalletInfo {
  static fromJson(json: unknown): WalletInfo {
    const m = rootMap(json, 'WalletInfo');
    strTextOpt(m, 'currency');
    const auto = m.autoTopup;
    if (isMap(auto)) strBoolOpt(auto, 'enabled');
    return new WalletInfo();
  }
}
