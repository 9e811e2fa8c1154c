import '../../ionic_setup';
import { IonContent } from '@ionic/react';
import type { Key, ReactNode } from 'react';
import { ScreenFrame } from '../../nav';
import { ProgressRing } from '../../theme';
import { TarvaRefresher, useScreenLoad, useWriteLock, VirtualList } from '../../ui';
import type { ScreenLoad } from '../../ui';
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
 * the rest. It draws no busy state, but a press is not repeated while its request runs.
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

/**
 * The load of a list tab: the rows of one list call, none when it failed. Every reload shows the
 * spinner again, the action that caused it included.
 */
export function useListTab<T>(fetch: () => Promise<T[]>): ScreenLoad<T[]> {
  return useScreenLoad(fetch);
}

/**
 * A list tab's body: the gold spinner while loading; then the rows with pull-to-refresh, or the
 * empty text alone (still pullable). `empty` null leaves an empty list blank.
 */
export function ListTabBody<T>({
  load,
  tab,
  empty,
  row,
  keyOf,
  itemSize,
}: {
  load: ScreenLoad<T[]>;
  tab: string;
  empty: string | null;
  row: (item: T) => ReactNode;
  keyOf: (item: T, index: number) => Key;
  itemSize: number;
}) {
  const loading = load.state === 'loading';
  const rows = load.data ?? [];
  const refresh = () => load.reload();
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="adm-center">
        <ProgressRing />
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <IonContent className="adm-content">
        <TarvaRefresher onRefresh={refresh} />
        {empty !== null && (
          <div className="adm-empty" data-empty={tab}>
            {empty}
          </div>
        )}
      </IonContent>
    );
  } else {
    body = (
      <IonContent className="adm-content" scrollY={false}>
        <TarvaRefresher onRefresh={refresh} />
        <VirtualList className="adm-list" items={rows} itemSize={itemSize} keyOf={keyOf} row={row} />
      </IonContent>
    );
  }
  return (
    <div className="adm-tab" data-tab={tab} data-loading={loading ? 'true' : 'false'}>
      {body}
    </div>
  );
}
