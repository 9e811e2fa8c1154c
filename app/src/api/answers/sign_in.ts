import { readFlag, readTextOrNull } from '../../json_values';
import type { ApiResult } from '../result';

/** What a successful one-time-code check hands to the session. */
export interface SignIn {
  /** Null when the answer carries none; requests then go out without a token. */
  readonly token: string | null;
  readonly activated: boolean;
  readonly isAdmin: boolean;
}

/** The `verifyOtp` answer. */
export function decodeSignIn(result: ApiResult): SignIn {
  const d = result.ok ? result.data : {};
  return {
    token: readTextOrNull(d.token),
    activated: readFlag(d.activated),
    isAdmin: readFlag(d.is_admin),
  };
}
