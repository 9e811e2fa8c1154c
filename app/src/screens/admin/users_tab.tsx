/*
 * Lets an administrator search users by mobile number and block or unblock them from the results.
 * The search text is state of the tab, and submitting the form and finishing a block action both
 * reload through the same function. Blocking first asks for a reason in a dialog whose result
 * decides whether a request is sent, while unblocking sends its request at once. The row's button
 * receives the promise of this whole sequence.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeAdminUsers } from '../../api';
import type { AdminUser } from '../../api';
import { DialogFrame, showDialog, useShown } from '../../nav';
import { byId, ListBody, useAction, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import { _btn, _card, AdminTab } from './admin_parts';
import { BLOCK_REASONS, blockLine, userSummary } from './admin_rules';

/**
 * `close` carries the answer: choosing a reason passes its code, and cancelling passes nothing,
 * which the caller sees as undefined.
 */
function ReasonDialog({ close }: { close: (code?: string) => void }) {
  return (
    <DialogFrame title="دلیلِ غیرفعال‌سازی" actions={[{ label: 'انصراف', onClick: () => close() }]}>
      <div className="adm-reasons" data-dialog="block-reason">
        {BLOCK_REASONS.map((r) => (
          <button
            key={r.code}
            type="button"
            className="adm-reason tarva-row"
            data-reason={r.code}
            onClick={() => close(r.code)}
          >
            {r.label}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/** Users found by mobile, each blocked with a reason or unblocked; no messages either way. */
export function UsersTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  // Holds the text as typed; it is trimmed only when sent, so " 0912 " searches for "0912" while
  // the field keeps its spaces.
  const [query, setQuery] = useState('');
  // A failed search reads as no users: an empty area.
  const load = useScreenLoad(async () => decodeAdminUsers(await api.adminUsers(query.trim())));
  const _load = () => load.reload();
  // The search text stays, so the list comes back filtered as before.
  const setBlocked = useAction(
    (id: number, block: boolean, code?: string) => api.adminBlockUser(id, block, code),
    { silent: true, then: _load },
  );

  // One handler for both directions, chosen by `blocked` as it was when the row was drawn.
  const _block = async (u: AdminUser) => {
    if (u.id === null) return;
    // Unblocking needs no reason, so the call leaves the code out and the dialog is skipped.
    if (u.blocked) {
      await setBlocked(u.id, false);
      return;
    }
    // Awaited within the button's action, so the button takes no second press while the dialog is
    // open and cannot stack another one.
    const code = await showDialog<string>((close) => <ReasonDialog close={close} />, {
      label: 'دلیلِ غیرفعال‌سازی',
    });
    // No request is sent without a chosen reason, nor if the tab was left while the dialog was
    // open.
    if (code === undefined || !shown()) return;
    await setBlocked(u.id, true, code);
  };

  const _row = (u: AdminUser) => {
    // Null for a user who is not blocked or whose reason is empty, and then the line is left out.
    const reason = blockLine(u);
    return _card(
      <>
        <div className="adm-line">
          <span className="adm-grow adm-strong">
            <bdi dir="ltr">{toFaDigits(u.mobile)}</bdi>
            {u.isAdmin && <span className="adm-tag">ادمین</span>}
          </span>
        </div>
        <div className="adm-small adm-12" data-part="summary">
          {userSummary(u)}
        </div>
        {reason !== null && (
          <div className="adm-small adm-coral" data-part="reason">
            {reason}
          </div>
        )}
        <div className="adm-buttons">
          {u.blocked
            ? _btn('رفعِ مسدودی', 'gold', () => _block(u), true)
            : _btn('غیرفعال‌سازی', 'coral', () => _block(u), true)}
        </div>
      </>,
      'user',
    );
  };

  // Uses `AdminTab` and `ListBody` directly because the search form sits between the tab's box and
  // the list, where `AdminListTab` has no place for it.
  return (
    <AdminTab tab="users" loading={load.loading}>
      <form
        className="adm-search"
        role="search"
        onSubmit={(e) => {
          // A browser's own form submission would navigate and restart the app, losing the search
          // text.
          e.preventDefault();
          void _load();
        }}
      >
        <input
          className="adm-search__field"
          aria-label="جست‌وجوی موبایل"
          placeholder="جست‌وجوی موبایل…"
          enterKeyHint="search"
          value={query}
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
        <button type="submit" className="adm-search__go tarva-hit" aria-label="جست‌وجو">
          <IonIcon icon={searchOutline} aria-hidden="true" />
        </button>
      </form>
      <ListBody
        load={load}
        items={load.data}
        empty={null}
        className="adm-list adm-users"
        itemSize={150}
        keyOf={byId}
        row={_row}
        aria-label="کاربران"
      />
    </AdminTab>
  );
}
