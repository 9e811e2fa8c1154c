import { readFlag, readInt, readIntOrNull, readText, readTextOrNull } from '../../json_values';
import type { ApiResult } from '../result';

/** A message pattern as its card shows it. */
export interface PatternCard {
  /** Null when the answer has no numeric id: such a card offers no delete. */
  readonly id: number | null;
  readonly code: string;
  readonly body: string;
  readonly status: string;
  readonly gateway: string;
  readonly global: boolean;
  readonly paramsCount: number;
  /** One letter per parameter: "n" numeric, "t" text. */
  readonly paramTypes: string;
}

/** The `patterns` answer, in the service's order; a failed call gives an empty list. */
export function decodePatterns(result: ApiResult): PatternCard[] {
  if (!result.ok) return [];
  return result.items.map((item) => ({
    id: readIntOrNull(item.id),
    code: readText(item.code),
    body: readText(item.body),
    status: readText(item.status),
    gateway: readText(item.gateway),
    global: readFlag(item.global),
    paramsCount: readInt(item.params_count),
    paramTypes: readText(item.param_types),
  }));
}

/** An API key as its card shows it; the full key never appears here. */
export interface ApiKeyCard {
  readonly id: number | null;
  /** Null when the key has no name. */
  readonly label: string | null;
  readonly masked: string;
  readonly active: boolean;
  readonly whitelistIp: string | null;
  /** Null when the service left the limit out. */
  readonly maxRecipientsPerReq: number | null;
  readonly maxReqPerMin: number | null;
}

/** The `apiKeys` answer; a failed call gives an empty list. */
export function decodeApiKeys(result: ApiResult): ApiKeyCard[] {
  if (!result.ok) return [];
  return result.items.map((item) => ({
    id: readIntOrNull(item.id),
    label: readTextOrNull(item.label),
    masked: readText(item.masked),
    active: readFlag(item.active),
    whitelistIp: readTextOrNull(item.whitelist_ip),
    maxRecipientsPerReq: readIntOrNull(item.max_recipients_per_req),
    maxReqPerMin: readIntOrNull(item.max_req_per_min),
  }));
}

/** The `createApiKey` answer: the full key, shown once (empty when missing). */
export function decodeCreatedKey(result: ApiResult): string {
  return readText(result.data.secret);
}

/** The `myApiIp` answer: the address, or null when the call failed or named none. */
export function decodeMyIp(result: ApiResult): string | null {
  if (!result.ok) return null;
  return readTextOrNull(result.data.ip);
}
