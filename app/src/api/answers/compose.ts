import { readFlag, readInt, readIntOrNull, readText } from '../../json_values';
import type { ApiResult } from '../result';

/** A sender line. */
export interface Line {
  readonly id: number;
  readonly title: string;
  /** As the service wrote it; shown in Persian digits. */
  readonly number: string;
}

/** The `lines` answer: lines without a numeric id are left out, since none could be chosen. */
export function decodeLines(result: ApiResult): Line[] {
  const out: Line[] = [];
  for (const item of result.items) {
    const id = readIntOrNull(item.id);
    if (id !== null) out.push({ id, title: readText(item.title), number: readText(item.number) });
  }
  return out;
}

/** A contact group as a chip shows it. */
export interface ContactGroup {
  readonly id: number;
  readonly name: string;
  /** Members; 0 when the answer has no number. */
  readonly count: number;
}

/** The `contactGroups` answer: groups without a numeric id are left out, since none could be selected. */
export function decodeContactGroups(result: ApiResult): ContactGroup[] {
  const out: ContactGroup[] = [];
  for (const item of result.items) {
    const id = readIntOrNull(item.id);
    if (id !== null) out.push({ id, name: readText(item.name), count: readInt(item.count) });
  }
  return out;
}

export interface Template {
  readonly title: string;
  /** Empty when missing; such a template changes nothing when picked. */
  readonly body: string;
}

/** The `templates` answer. */
export function decodeTemplates(result: ApiResult): Template[] {
  return result.items.map((item) => ({ title: readText(item.title), body: readText(item.body) }));
}

export interface SendResult {
  /** True when the service scheduled the message instead of sending it. */
  readonly scheduled: boolean;
  /** Credits taken or reserved. */
  readonly totalCredits: number;
}

/**
 * The `sendSms` answer. `estimate` is the client's own count, told instead when the service gives no
 * "total_credits".
 */
export function decodeSendResult(result: ApiResult, estimate: number): SendResult {
  const d = result.ok ? result.data : {};
  return { scheduled: readFlag(d.scheduled), totalCredits: readInt(d.total_credits, estimate) };
}
