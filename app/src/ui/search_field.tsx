import '../ionic_setup';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import './search_field.css';

/** The search box of a list: a magnifier, then the field; where it sits is the caller's `className`. */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  className,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name, when the placeholder alone is not it. */
  label?: string;
  className?: string;
}) {
  return (
    <label className={className ? `tarva-search ${className}` : 'tarva-search'}>
      <IonIcon icon={searchOutline} className="tarva-search__icon" aria-hidden="true" />
      <input
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={label}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
