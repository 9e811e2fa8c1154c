import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeAutoReplies } from '../../api';
import type { AutoReplyRule } from '../../api';
import { DialogFrame, ScreenFrame, showDialog, showMessage, useShown } from '../../nav';
import { useScreenLoad } from '../../ui';
import { AddButton, DeleteButton, NotedList } from './list_parts';
import { outcomeMessage } from './settings_rules';
import './settings.css';

const NOTE = 'وقتی روی خطِ اختصاصیِ تو پیامکی حاویِ کلمه‌ی کلیدی بیاید، سامانه خودکار متنِ پاسخ را می‌فرستد.';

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
  const _load = () => load.reload({ quiet: true });

  async function _delete(id: number) {
    await api.deleteAutoReply(id);
    if (shown()) await _load();
  }

  async function _add() {
    const answer = await showDialog<NewRule>((close) => <RuleDialog close={close} />, {
      label: 'پاسخِ خودکارِ جدید',
    });
    if (!answer || !shown()) return;
    const result = await api.createAutoReply(answer.keyword.trim(), answer.replyBody.trim());
    if (!shown()) return;
    showMessage(outcomeMessage(result, 'ذخیره شد'));
    if (result.ok) await _load();
  }

  const _row = (r: AutoReplyRule) => (
    <div className="set-slot">
      <div className="set-card" data-row="autoreply">
        <div className="set-card__main">
          <div className="ar-keyword">
            <IonIcon className="ar-keyword__icon" icon={keyOutline} aria-hidden="true" />
            <span className="set-card__title">{r.keyword}</span>
          </div>
          <div className="ar-reply">{r.replyBody}</div>
        </div>
        {r.id !== null && <DeleteButton onPressed={() => void _delete(r.id!)} />}
      </div>
    </div>
  );

  return (
    <ScreenFrame
      screen="autoReply"
      className="set-screen"
      loading={load.state === 'loading'}
      title="پاسخِ خودکار"
    >
      <div className="set-body">
        <NotedList load={load} note={NOTE} empty="قانونی نیست. با + اضافه کنید." row={_row} itemSize={96} />
        <AddButton label="پاسخِ خودکارِ جدید" onPressed={_add} />
      </div>
    </ScreenFrame>
  );
}

/** The dialog's field decoration: filled, the hint in slate, a line border that turns gold with focus. */
const _dec = (hint: string) => ({ className: 'set-field', placeholder: hint, 'aria-label': hint });

function RuleDialog({ close }: { close: (value?: NewRule) => void }) {
  const [keyword, setKeyword] = useState('');
  const [replyBody, setReplyBody] = useState('');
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
