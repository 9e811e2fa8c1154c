import type { ReactNode } from 'react';
import { ScreenFrame } from '../../nav';
import { ListBody, useWriteLock } from '../../ui';
import type { ListBodyProps, ScreenLoad } from '../../ui';
import './admin.css';

/** The frame of every row of every admin list. */
export function _card(children: ReactNode, row?: string) {
  return (
    <div className="adm-card" data-row={row}>
      {children}
    </div>
  );
}

/**
 * An admin action button: filled for approving, outlined (text in the colour, frame at 60 %) for
 * the rest. It draws no busy state, but a press is not repeated while what it started runs, a
 * dialog before the request included.
 */
export function AdminButton({
  label,
  color,
  action,
  outline = false,
}: {
  label: string;
  color: 'gold' | 'coral';
  action: () => Promise<unknown>;
  outline?: boolean;
}) {
  const lock = useWriteLock();
  return (
    <button
      type="button"
      className={outline ? `adm-btn adm-btn--outline adm-btn--${color}` : 'adm-btn adm-btn--filled'}
      onClick={() => void lock.run(action)}
    >
      {label}
    </button>
  );
}

export const _btn = (
  label: string,
  color: 'gold' | 'coral',
  action: () => Promise<unknown>,
  outline = false,
) => <AdminButton label={label} color={color} action={action} outline={outline} />;

/** A section page: the card's label in the title bar over the felt, and its one tab. */
export function AdminSectionPage({
  title,
  section,
  tab,
}: {
  title: string;
  section: string;
  tab: ReactNode;
}) {
  return (
    <div className="adm-screen" data-screen="admin-section" data-section={section}>
      <ScreenFrame title={title}>{tab}</ScreenFrame>
    </div>
  );
}

/** A tab's box: named, and marked as loading while its spinner shows. */
export function AdminTab({ tab, loading, children }: { tab: string; loading: boolean; children: ReactNode }) {
  return (
    <div className="adm-tab" data-tab={tab} data-loading={loading ? 'true' : 'false'}>
      {children}
    </div>
  );
}

/**
 * A list tab: the rows of one list call, none when it failed, pullable, and the empty text named
 * after the tab. Every reload shows the spinner again, the action that caused it included.
 */
export function AdminListTab<T>({
  tab,
  load,
  ...list
}: { tab: string; load: ScreenLoad<T[]> } & Pick<ListBodyProps<T>, 'empty' | 'row' | 'keyOf' | 'itemSize'>) {
  return (
    <AdminTab tab={tab} loading={load.loading}>
      <ListBody load={load} items={load.data} name={tab} refresh className="adm-list" {...list} />
    </AdminTab>
  );
}
