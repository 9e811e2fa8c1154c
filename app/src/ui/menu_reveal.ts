// Drop-down menus open at the chosen entry. The toolkit tries this itself before its menu is laid
// out, which leaves a long menu at its first entry; this repeats it once the menu has a size.

export const MENU_CLASS = 'tarva-menu';

function reveal(popover: HTMLElement) {
  const checked = popover.querySelector<HTMLElement>(
    'ion-radio.radio-checked, ion-radio[aria-checked="true"]',
  );
  const item = checked?.closest<HTMLElement>('.select-interface-option') ?? checked;
  item?.scrollIntoView({ block: 'center', inline: 'nearest' });
}

let installed = false;

/** Installs, once per document, the reveal for every popover carrying MENU_CLASS. */
export function installMenuReveal(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const onPresent = (ev: Event) => {
    const popover = ev.target as HTMLElement | null;
    if (!popover?.classList?.contains(MENU_CLASS)) return;
    requestAnimationFrame(() => reveal(popover));
  };
  document.addEventListener('ionPopoverWillPresent', onPresent);
  document.addEventListener('ionPopoverDidPresent', onPresent);
}

/**
 * A drop-down's menu options: its classes, and a name for the menu, which the toolkit leaves as an
 * unnamed modal element.
 */
export function menuOptions(cssClass: string, label: string) {
  return {
    cssClass: `${cssClass} ${MENU_CLASS}`,
    htmlAttributes: { role: 'dialog', 'aria-label': label },
  };
}
