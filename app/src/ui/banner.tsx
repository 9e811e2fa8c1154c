import '../ionic_setup';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { GoldButton } from './gold_button';
import './banner.css';

/**
 * What a banner is about, which sets its colours: a notice to read, a step the account still needs,
 * something locked until the customer acts, or a warning.
 */
export type BannerTone = 'notice' | 'required' | 'locked' | 'warning';

/**
 * A framed message across the top of a screen, marked `data-banner` with its name. With a title it is a
 * block: icon and title, the text, then the gold button. Without one it is a line: the icon, the text and,
 * when there is an action, a text button at its end.
 */
export function Banner({
  name,
  tone,
  icon,
  title,
  text,
  action,
}: {
  name: string;
  tone: BannerTone;
  icon: string;
  title?: string;
  text: ReactNode;
  action?: { label: string; onPress: () => void };
}) {
  const mark = <IonIcon icon={icon} className="tarva-banner__icon" aria-hidden="true" />;
  if (title !== undefined) {
    return (
      <div className={`tarva-banner tarva-banner--${tone} tarva-banner--block`} data-banner={name}>
        <div className="tarva-banner__head">
          {mark}
          <span className="tarva-banner__title">{title}</span>
        </div>
        <p className="tarva-banner__text">{text}</p>
        {action && <GoldButton label={action.label} onPressed={action.onPress} />}
      </div>
    );
  }
  const layout = action ? 'tarva-banner--line' : 'tarva-banner--note';
  return (
    <div className={`tarva-banner tarva-banner--${tone} ${layout}`} data-banner={name}>
      {mark}
      <p className="tarva-banner__text">{text}</p>
      {action && (
        <button type="button" className="tarva-banner__action tarva-hit" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}
