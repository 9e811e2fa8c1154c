import { isUnreachable } from '../api/transport';
import type { ApiResult } from '../api';

/**
 * A dialog and the write it asks for: opens the dialog, sends what it answered, and when the service
 * refuses (its refusal already shown), opens it again with the values as typed, so nothing typed is lost.
 * Ends when the dialog is dismissed, the write goes through, or the write did not run (the screen gone).
 * No answer at all is not a refusal: the service may have acted, so the dialog is not offered again,
 * unless the write is `idempotent` (it carries a key under which a repeat gets the first answer).
 */
export async function untilAccepted<V>(
  ask: (typed: V | undefined) => Promise<V | undefined>,
  write: (value: V) => Promise<ApiResult | undefined>,
  { idempotent = false }: { idempotent?: boolean } = {},
): Promise<ApiResult | undefined> {
  let typed: V | undefined;
  for (;;) {
    const value = await ask(typed);
    if (value === undefined) return undefined;
    const r = await write(value);
    if (!r || r.ok || (isUnreachable(r) && !idempotent)) return r;
    typed = value;
  }
}
