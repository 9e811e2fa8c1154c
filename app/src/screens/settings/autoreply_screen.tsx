/*
 * Shows the account's keyword auto-replies in a list and lets the user add or delete them. The
 * rules are fetched and decoded through one load object, which feeds the list and is run again
 * after a delete or an accepted add. Adding goes from the "+" button to a dialog, whose answer is
 * passed to the save action. The row renderer and the dialog hold no list data of their own, so
 * what is on screen comes from the last load.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeAutoReplies } from '../../api';
import type { AutoReplyRule } from '../../api';
import { DialogFrame, showDialog, useShown } from '../../nav';
import { byId, DigitRuns, ListPage, untilAccepted, useAction, useScreenLoad } from '../../ui';
import { AddButton, DeleteButton, useRowDelete } from './list_parts';
import './settings.css';

const NOTE = 'وقتی روی خطِ اختصاصیِ تو پیامکی حاویِ کلمه‌ی کلیدی بیاید، سامانه خودکار متنِ پاسخ را می‌فرستد.';

/**
 * Raw dialog text, spaces included. The same shape travels both ways: out as the dialog's answer
 * and back in as the fields' starting values.
 */
interface NewRule {
  keyword: string;
  replyBody: string;
}

/** Keyword auto-replies: listed, added and deleted (at once, without asking). */
export function AutoReplyScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodeAutoReplies(await api.autoReplies()));
  // Only the first load shows the spinner; later ones keep the rules on screen until the new ones arrive.
  const reload = () => load.reload({ quiet: true });
  const remove = useRowDelete((id) => api.deleteAutoReply(id), reload);
  // Trimming happens here and not in the dialog, so " price " is sent as "price" while the typed
  // value keeps its spaces.
  const save = useAction((r: NewRule) => api.createAutoReply(r.keyword.trim(), r.replyBody.trim()), {
    done: 'ذخیره شد',
    then: reload,
  });

  // Must stay pending until the dialog and save are finished, because the "+" button runs it under
  // its write lock.
  async function _add() {
    await untilAccepted<NewRule>(async (typed) => {
      const answer = await showDialog<NewRule>((close) => <RuleDialog typed={typed} close={close} />, {
        label: 'پاسخِ خودکارِ جدید',
      });
      // The user may have left while the dialog was open. The answer is then dropped as undefined,
      // the same value Cancel gives, so nothing is saved for a screen that is gone.
      return shown() ? answer : undefined;
    }, save);
  }

  // A rule without an id gets no delete button, since the delete call needs a number. The "!" is
  // needed because TypeScript forgets the null check inside the callback.
  const _row = (r: AutoReplyRule) => (
    <div className="set-slot">
      <div className="set-card" data-row="autoreply">
        <div className="set-card__main">
          <div className="ar-keyword">
            <IonIcon className="ar-keyword__icon" icon={keyOutline} aria-hidden="true" />
            <span className="set-card__title">
              <DigitRuns text={r.keyword} />
            </span>
          </div>
          <div className="ar-reply">
            <DigitRuns text={r.replyBody} />
          </div>
        </div>
        {r.id !== null && <DeleteButton onPressed={() => void remove(r.id!)} />}
      </div>
    </div>
  );

  return (
    <ListPage
      screen="autoReply"
      className="set-screen"
      title="پاسخِ خودکار"
      bodyClassName="set-body"
      load={load}
      items={load.data}
      name="autoreply"
      note={<p className="set-note">{NOTE}</p>}
      empty="قانونی نیست. با + اضافه کنید."
      row={_row}
      keyOf={byId}
      footer={<div className="set-vfoot" />}
      itemSize={96}
      over={<AddButton label="پاسخِ خودکارِ جدید" onPressed={_add} />}
    />
  );
}

/** The dialog's field decoration: filled, the hint in slate, a line border that turns gold with focus. */
const _dec = (hint: string) => ({ className: 'set-field', placeholder: hint, 'aria-label': hint });

function RuleDialog({ typed, close }: { typed?: NewRule; close: (value?: NewRule) => void }) {
  // The starting value is read on the first render only; a later change of the typed prop would
  // not reach a dialog already open.
  const [keyword, setKeyword] = useState(typed?.keyword ?? '');
  const [replyBody, setReplyBody] = useState(typed?.replyBody ?? '');
  const reply = _dec('متنِ پاسخ');
  return (
    <DialogFrame
      title="پاسخِ خودکارِ جدید"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ذخیره', confirm: true, onClick: () => close({ keyword, replyBody }) },
      ]}
    >
      <input
        {..._dec('کلمه‌ی کلیدی (مثلاً قیمت)')}
        value={keyword}
        onChange={(e) => setKeyword(e.currentTarget.value)}
      />
      <textarea
        {...reply}
        className={`${reply.className} set-field--multi set-field--max3`}
        rows={2}
        value={replyBody}
        onChange={(e) => setReplyBody(e.currentTarget.value)}
      />
    </DialogFrame>
  );
}
