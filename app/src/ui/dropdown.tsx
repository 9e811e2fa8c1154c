/*
 * Wraps Ionic's select as a typed, controlled choice: the parent owns `value`, and a pick only
 * reaches it through `onChanged`.
 */
import '../ionic_setup';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { installMenuReveal, menuOptions } from './menu_reveal';
import { uniqueKeys } from './unique_keys';

// Runs once, when this module is first imported, not per dropdown.
installMenuReveal();

export interface DropdownItem<T> {
  label: string;
  value: T;
}

/**
 * A labelled single choice; values are identifiers, entries keep the list's order. Its menu opens
 * with the chosen entry in view.
 */
export function TarvaDropdown<T extends number | string>({
  label,
  value,
  items,
  onChanged,
}: {
  label: string;
  /**
   * Null and undefined both mean nothing chosen; 0 and '' are passed on as real values.
   */
  value: T | null | undefined;
  items: DropdownItem<T>[];
  onChanged: (value: T) => void;
}) {
  // Matched to the items by index below, so both must keep the same order.
  const keys = uniqueKeys(items.map((it) => it.value));
  return (
    <div className="tarva-dropdown">
      <IonSelect
        label={label}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={menuOptions('tarva-dropdown-menu', label)}
        value={value ?? undefined}
        onIonChange={(e) => {
          const v = e.detail.value as T | undefined;
          // Tested against undefined and null rather than for truthiness, so picking an item whose
          // value is 0 still calls `onChanged(0)`.
          if (v !== undefined && v !== null) onChanged(v);
        }}
      >
        {items.map((it, i) => (
          <IonSelectOption key={keys[i]} value={it.value}>
            {it.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
