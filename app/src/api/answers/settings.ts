import { readFlag, readIntOrNull, readText } from '../../json_values';
import type { ApiResult } from '../result';

/** A template as its card shows it; `id` is null when the answer has none (nothing to delete then). */
export interface TemplateCard {
  readonly id: number | null;
  readonly title: string;
  readonly body: string;
}

/** The `templates` answer, in the service's order. */
export function decodeTemplateCards(result: ApiResult): TemplateCard[] {
  return result.items.map((item) => ({
    id: readIntOrNull(item.id),
    title: readText(item.title),
    body: readText(item.body),
  }));
}

/** A sender line as the lines screen shows it. */
export interface LineCard {
  readonly title: string;
  /** As the service wrote it (a text or a number); shown in Persian digits. */
  readonly number: string;
  /** Only the type "dedicated"; anything else is a shared line. */
  readonly dedicated: boolean;
  /** Only the JSON true. */
  readonly canReceive: boolean;
}

/** The `lines` answer, every line in the service's order. */
export function decodeLineCards(result: ApiResult): LineCard[] {
  return result.items.map((item) => ({
    title: readText(item.title),
    number: readText(item.number),
    dedicated: item.type === 'dedicated',
    canReceive: readFlag(item.can_receive),
  }));
}

/** A blacklisted number. */
export interface BlacklistEntry {
  readonly id: number | null;
  readonly mobile: string;
  /** Added by the service after the owner's opt-out reply; any other reason counts as by hand. */
  readonly optOut: boolean;
}

/** The `blacklist` answer, in the service's order. */
export function decodeBlacklist(result: ApiResult): BlacklistEntry[] {
  return result.items.map((item) => ({
    id: readIntOrNull(item.id),
    mobile: readText(item.mobile),
    optOut: item.reason === 'opt_out',
  }));
}

/** A keyword auto-reply rule. */
export interface AutoReplyRule {
  readonly id: number | null;
  readonly keyword: string;
  readonly replyBody: string;
}

/** The `autoReplies` answer, in the service's order. */
export function decodeAutoReplies(result: ApiResult): AutoReplyRule[] {
  return result.items.map((item) => ({
    id: readIntOrNull(item.id),
    keyword: readText(item.keyword),
    replyBody: readText(item.reply_body),
  }));
}
