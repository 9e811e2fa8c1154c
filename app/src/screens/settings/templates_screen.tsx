import '../../ionic_setup';
import { useMemo, useState } from 'react';
import { ApiClient, decodeTemplateCards } from '../../api';
import type { TemplateCard } from '../../api';
import { DialogFrame, ScreenFrame, showDialog, showMessage, useShown } from '../../nav';
import { ProgressRing } from '../../theme';
import { useScreenLoad, VirtualList } from '../../ui';
import { AddButton, DeleteButton } from './list_parts';
import { outcomeMessage } from './settings_rules';
import './settings.css';

interface NewTemplate {
  title: string;
  body: string;
}

/** The account's message templates: listed, added and deleted (at once, without asking). */
export function TemplatesScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodeTemplateCards(await api.templates()));
  // Every reload shows the spinner: the list is drawn again from the service's answer.
  const _load = () => load.reload();

  async function _delete(id: number) {
    await api.deleteTemplate(id);
    if (shown()) await _load();
  }

  async function _add() {
    const answer = await showDialog<NewTemplate>((close) => <TemplateDialog close={close} />, {
      label: 'قالبِ جدید',
    });
    if (!answer || !shown()) return;
    // Empty fields go as they are: the service decides.
    const result = await api.createTemplate(answer.title.trim(), answer.body.trim());
    if (!shown()) return;
    showMessage(outcomeMessage(result, 'قالب ذخیره شد'));
    if (result.ok) await _load();
  }

  const _row = (t: TemplateCard) => (
    <div className="set-slot">
      <div className="set-card" data-row="template">
        <div className="set-card__main">
          <div className="set-card__title">{t.title}</div>
          <div className="set-card__body">{t.body}</div>
        </div>
        {t.id !== null && <DeleteButton onPressed={() => void _delete(t.id!)} />}
      </div>
    </div>
  );

  return (
    <ScreenFrame
      screen="templates"
      className="set-screen"
      loading={load.state === 'loading'}
      title="قالب‌های پیامک"
    >
      <div className="set-body">
        {load.state === 'loading' || !load.data ? (
          <div className="set-center">
            <ProgressRing />
          </div>
        ) : load.data.length === 0 ? (
          <div className="set-center">قالبی نیست. با + اضافه کنید.</div>
        ) : (
          <VirtualList
            className="set-vlist"
            items={load.data}
            row={_row}
            header={<div className="set-vhead" />}
            footer={<div className="set-vfoot" />}
            keyOf={(t, i) => t.id ?? `i${i}`}
            itemSize={96}
          />
        )}
        <AddButton label="قالبِ جدید" onPressed={_add} />
      </div>
    </ScreenFrame>
  );
}

function TemplateDialog({ close }: { close: (value?: NewTemplate) => void }) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  return (
    <DialogFrame
      title="قالبِ جدید"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ذخیره', confirm: true, onClick: () => close({ title, body }) },
      ]}
    >
      <input
        className="set-field"
        placeholder="عنوان"
        aria-label="عنوان"
        value={title}
        onChange={(e) => setTitle(e.currentTarget.value)}
      />
      <textarea
        className="set-field set-field--multi set-field--max4"
        placeholder="متنِ قالب"
        aria-label="متنِ قالب"
        rows={2}
        value={body}
        onChange={(e) => setBody(e.currentTarget.value)}
      />
    </DialogFrame>
  );
}
