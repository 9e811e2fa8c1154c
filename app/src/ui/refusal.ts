// Free of the toolkit, so rules that word a refusal test without it.
import type { ApiResult } from '../api';

/** What a refusal shows when the service gave no `detail` of its own. */
export const FALLBACK = 'خطا';

/** The text a refused call shows: the service's `detail`, else the fallback. */
export function refusalText(r: Pick<ApiResult, 'detail'>, fallback: string = FALLBACK): string {
  return r.detail || fallback;
}
