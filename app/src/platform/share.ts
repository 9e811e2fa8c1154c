import { Capacitor } from '@capacitor/core';
import { copyText } from './clipboard';

/** How handing a text over ended: shared, closed by the user, copied instead, or not at all. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

const isCancel = (e: unknown) =>
  (e instanceof DOMException && e.name === 'AbortError') || (e instanceof Error && /cancel/i.test(e.message));

/**
 * Hands a text (no subject) to the platform's share sheet; where there is none, copies it.
 * Never rejects.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Share } = await import('@capacitor/share');
      if ((await Share.canShare()).value) {
        await Share.share({ text });
        return 'shared';
      }
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      return (await copyText(text)) ? 'copied' : 'failed';
    }
  } else if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      // Refused (no user gesture left, a policy): fall back to copying.
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed';
}
