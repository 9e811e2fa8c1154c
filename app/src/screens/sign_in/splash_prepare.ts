import { preload } from '../registry';
import type { ScreenName } from '../registry';

/** The home tab's first reads, the ones it waits on before it shows any figure. */
const HOME_READS = ['/wallet', '/stats', '/meta', '/profile'];

/**
 * Readies the screen the splash hands over to, while its wait runs: the screen's code, and for the
 * signed-in shell the home tab's reads, so the tab finds them answered. Resolves once the code is in.
 */
export function prepareNext(next: ScreenName): Promise<unknown> {
  // A locked start reads nothing until the person is let in.
  if (next !== 'mainShell') return preload(next);
  // The client comes in the shell's own chunks, not in the first screen's.
  const reads = import('../../api/client').then((api) => api.ApiClient.readAhead(HOME_READS));
  return Promise.all([reads.catch(() => undefined), preload(next)]);
}
