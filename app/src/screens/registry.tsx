import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import { pop, pushElement, replaceElement, resetToElement } from '../nav/stack';
import type { TabName } from '../nav/tabs';

/**
 * Every screen of the app: the props it is opened with and the value it closes with. Screens that
 * arrive with later work are declared too, so their entry points are wired here and nowhere else.
 */
export interface Screens {
  onboarding: { props: object; result: never };
  otp: { props: { mobile: string }; result: never };
  lock: { props: object; result: never };
  mainShell: { props: { initialTab?: TabName }; result: never };
  /** Closes with the ticked canonical numbers, in ticking order, never an empty list. */
  deviceContactsPicker: { props: object; result: string[] };
  reports: { props: object; result: never };
  referral: { props: object; result: never };
  transactions: { props: object; result: never };
  apiKeys: { props: object; result: never };
  apiDocs: { props: object; result: never };
  patterns: { props: object; result: never };
  tickets: { props: object; result: never };
  ticketThread: { props: { ticketId: number; admin: boolean }; result: never };
  kyc: { props: object; result: never };
  profile: { props: object; result: never };
  settings: { props: object; result: never };
  help: { props: object; result: never };
  lines: { props: object; result: never };
  templates: { props: object; result: never };
  blacklist: { props: object; result: never };
  autoReply: { props: object; result: never };
  admin: { props: object; result: never };
}

export type ScreenName = keyof Screens;
export type ScreenProps<K extends ScreenName> = Screens[K]['props'];
export type ScreenResult<K extends ScreenName> = Screens[K]['result'];

type Loader<K extends ScreenName> = () => Promise<ComponentType<ScreenProps<K>>>;

// The toolkit is set up before any screen that draws it.
const withIonic =
  <K extends ScreenName>(load: Loader<K>): Loader<K> =>
  () =>
    import('../ionic_setup').then(load);

/** Each screen's module, loaded on first use; null for a screen that is not built yet. */
const LOADERS: { [K in ScreenName]: Loader<K> | null } = {
  onboarding: withIonic(() => import('./sign_in/onboarding_screen').then((m) => m.OnboardingScreen)),
  otp: withIonic(() => import('./sign_in/otp_screen').then((m) => m.OtpScreen)),
  lock: withIonic(() => import('./sign_in/lock_screen').then((m) => m.LockScreen)),
  mainShell: withIonic(() => import('./home/main_shell').then((m) => m.MainShell)),
  deviceContactsPicker: withIonic(() =>
    import('./contacts/device_contacts_picker').then((m) => m.DeviceContactsPicker),
  ),
  reports: withIonic(() => import('./reports/reports_screen').then((m) => m.ReportsScreen)),
  referral: withIonic(() => import('./wallet/referral_screen').then((m) => m.ReferralScreen)),
  transactions: withIonic(() => import('./wallet/transactions_screen').then((m) => m.TransactionsScreen)),
  apiKeys: withIonic(() => import('./developer/apikeys_screen').then((m) => m.ApiKeysScreen)),
  apiDocs: withIonic(() => import('./developer/api_docs_screen').then((m) => m.ApiDocsScreen)),
  patterns: withIonic(() => import('./developer/patterns_screen').then((m) => m.PatternsScreen)),
  tickets: withIonic(() => import('./account/tickets_screen').then((m) => m.TicketsScreen)),
  ticketThread: withIonic(() => import('./account/ticket_thread_screen').then((m) => m.TicketThreadScreen)),
  kyc: withIonic(() => import('./account/kyc_screen').then((m) => m.KycScreen)),
  profile: withIonic(() => import('./account/profile_screen').then((m) => m.ProfileScreen)),
  settings: withIonic(() => import('./settings/settings_screen').then((m) => m.SettingsScreen)),
  help: withIonic(() => import('./settings/help_screen').then((m) => m.HelpScreen)),
  lines: withIonic(() => import('./settings/lines_screen').then((m) => m.LinesScreen)),
  templates: withIonic(() => import('./settings/templates_screen').then((m) => m.TemplatesScreen)),
  blacklist: withIonic(() => import('./settings/blacklist_screen').then((m) => m.BlacklistScreen)),
  autoReply: withIonic(() => import('./settings/autoreply_screen').then((m) => m.AutoReplyScreen)),
  admin: withIonic(() => import('./admin/admin_screen').then((m) => m.AdminScreen)),
};

type PropsArg<K extends ScreenName> =
  object extends ScreenProps<K> ? [props?: ScreenProps<K>] : [props: ScreenProps<K>];

type AnyScreen = ComponentType<object>;

// One lazy component per screen, so a screen opened twice is not fetched twice.
const components = new Map<ScreenName, LazyExoticComponent<AnyScreen>>();
// Screens whose code is in, drawn as they are: a lazy one suspends on its first drawing even when its
// code was fetched ahead, and React then keeps the fallback up for its throttle (up to 300 ms).
const ready = new Map<ScreenName, AnyScreen>();

/** Fetches a screen's code and keeps it among the ready ones. */
function fetchScreen(name: ScreenName, load: () => Promise<unknown>): Promise<AnyScreen> {
  return load().then((c) => {
    // Props were checked against the screen's entry by the caller's signature.
    const screen = c as unknown as AnyScreen;
    ready.set(name, screen);
    return screen;
  });
}

function elementOf<K extends ScreenName>(name: K, load: Loader<K>, props: ScreenProps<K> | undefined) {
  const Ready = ready.get(name);
  if (Ready) return <Ready {...(props ?? {})} />;
  let Component = components.get(name);
  if (!Component) {
    Component = lazy(() => fetchScreen(name, load).then((screen) => ({ default: screen })));
    components.set(name, Component);
  }
  return <Component {...(props ?? {})} />;
}

/** Whether the screen exists in this build (its entry points do nothing until it does). */
export function isBuilt(name: ScreenName): boolean {
  return LOADERS[name] !== null;
}

/** Fetches a screen's code ahead of its first use. */
export function preload(name: ScreenName): Promise<unknown> {
  const load = LOADERS[name];
  return load ? fetchScreen(name, load).catch(() => undefined) : Promise.resolve();
}

/** Opens a screen on top; resolves with what it closes with (undefined when closed otherwise). */
export function push<K extends ScreenName>(
  name: K,
  ...[props]: PropsArg<K>
): Promise<ScreenResult<K> | undefined> {
  const load = LOADERS[name];
  if (!load) return Promise.resolve(undefined);
  return pushElement<ScreenResult<K>>(elementOf(name, load, props));
}

/** Puts a screen in place of the top one. */
export function replace<K extends ScreenName>(name: K, ...[props]: PropsArg<K>): void {
  const load = LOADERS[name];
  if (load) replaceElement(elementOf(name, load, props));
}

/** Clears the whole stack and starts anew with this screen. */
export function resetTo<K extends ScreenName>(name: K, ...[props]: PropsArg<K>): void {
  const load = LOADERS[name];
  if (load) resetToElement(elementOf(name, load, props));
}

/** Closes the top screen, which is `name`, with its result. */
export function popWith<K extends ScreenName>(_name: K, result?: ScreenResult<K>): void {
  pop(result);
}
