export { pop, popToRoot, NavHost, useBackHandler, useIsTop } from './stack';
export { handleBack, installBackHandling, closeTopOverlay } from './back';
export { showDialog, showSheet, showMessage, confirmDialog, DialogFrame, OverlayHost } from './overlays';
export type { DialogAction, OverlayOptions, SheetOptions } from './overlays';
export { useShown } from './use_shown';
export { ScreenFrame } from './screen_frame';
export type { AddAction } from './screen_frame';
export { TAB_NAMES, useIsVisible, useOnShown, useTabs } from './tabs';
export type { TabName } from './tabs';
