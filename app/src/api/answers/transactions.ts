import { readInt, readText } from '../../json_values';
import type { ApiResult } from '../result';

/** One movement of the SMS credit. */
export interface CreditMovement {
  /** The service's code ("topup", "sms_send", …), as text. */
  readonly type: string;
  /** Messages: positive when added, negative when taken. */
  readonly qty: number;
  /** The credit after the movement. */
  readonly balanceAfter: number;
  /** A date-time text; empty when missing. */
  readonly createdAt: string;
}

/** One movement of the commission wallet. */
export interface WalletMovement {
  readonly type: string;
  /** Rial: positive when added, negative when taken. */
  readonly amount: number;
  /** Rial. */
  readonly balanceAfter: number;
  readonly createdAt: string;
}

/** The `creditTransactions` answer, in the order received; a failed call gives no rows. */
export function decodeCreditMovements(result: ApiResult): CreditMovement[] {
  return result.items.map((item) => ({
    type: readText(item.type),
    qty: readInt(item.qty),
    balanceAfter: readInt(item.balance_after),
    createdAt: readText(item.created_at),
  }));
}

/** The `walletTransactions` answer, in the order received; a failed call gives no rows. */
export function decodeWalletMovements(result: ApiResult): WalletMovement[] {
  return result.items.map((item) => ({
    type: readText(item.type),
    amount: readInt(item.amount),
    balanceAfter: readInt(item.balance_after),
    createdAt: readText(item.created_at),
  }));
}
