import { readFlag, readInt, readText, readTextOrNull } from '../../json_values';
import { isJsonObject } from '../result';
import type { ApiResult } from '../result';

/** The two balances and the wallet's settings, as `walletOverview` reports them. */
export interface Wallet {
  /** Messages the user may still send. */
  readonly smsCredit: number;
  /** Rial. */
  readonly commissionBalance: number;
  /** Rial; 1200 when the answer has none. */
  readonly pricePerSms: number;
  /** Rial; 1,000,000 when the answer has none. */
  readonly minWithdraw: number;
  readonly activated: boolean;
  /** The registered IBAN; null when none. An empty text counts as none where it is used. */
  readonly sheba: string | null;
}

export const DEFAULT_PRICE_PER_SMS = 1200;
export const DEFAULT_MIN_WITHDRAW = 1_000_000;

/** The `walletOverview` answer. */
export function decodeWallet(result: ApiResult): Wallet {
  const d = result.ok ? result.data : {};
  return {
    smsCredit: readInt(d.sms_credit),
    commissionBalance: readInt(d.commission_balance),
    pricePerSms: readInt(d.price_per_sms, DEFAULT_PRICE_PER_SMS),
    minWithdraw: readInt(d.min_withdraw, DEFAULT_MIN_WITHDRAW),
    activated: readFlag(d.activated),
    sheba: readTextOrNull(d.sheba),
  };
}

/** A credit package: only its size is used. */
export interface WalletPackage {
  /** Messages in the package. */
  readonly qty: number;
}

/** The `packages` answer, under "packages" (not "items"); elements that are not objects are left out. */
export function decodePackages(result: ApiResult): WalletPackage[] {
  const list = result.ok ? result.data.packages : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((p) => ({ qty: readInt(p.qty) }));
}

export interface DepositInfo {
  /** The bank account to transfer to, as it came (untrimmed); empty when there is none. */
  readonly depositInfo: string;
}

/** The `depositInfo` answer; a failed call reads as no account information. */
export function decodeDepositInfo(result: ApiResult): DepositInfo {
  const d = result.ok ? result.data : {};
  return { depositInfo: readText(d.deposit_info) };
}
