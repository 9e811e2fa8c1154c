/*
 * Lists the account's message templates with their title and body, and handles adding and deleting
 * them. Rows come from a single load that is repeated after each accepted add and after a delete,
 * whatever its result. An add passes through three steps: the dialog collects raw text, the screen
 * checks that it is still shown, and the save action trims the fields and sends them.
 */
import '../../ionic_setup';
import { useMemo, useState } from 'react';
import { ApiClient, decodeTemplateCards } from '../../api';
import type { TemplateCard } from '../../api';
import { DialogFrame, showDialog, useShown } from '../../nav';
import { byId, DigitRuns, ListPage, untilAccepted, useAction, useScreenLoad } from '../../ui';
import { AddButton, DeleteButton, useRowDelete } from './list_parts';
import './settings.css';

/**
 * What the dialog returns on confirm, untrimmed. It has no id, unlike the cards in the list, so a
 * new template appears as a row only through the reload.
 */
interface NewTemplate {
  title: string;
  body: string;
}

/** The account's message templates: listed, added and deleted (at once, without asking). */
export function TemplatesScreen() {
  // Keeps one client for the life of the screen, shared by the load, the delete and the save.
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodeTemplateCards(await api.templates()));
  // Every reload shows the spinner: the list is drawn again from the service's answer.
  const reload = () => load.reload();
  const remove = useRowDelete((id) => api.deleteTemplate(id), reload);
  // Empty fields go as they are: the service decides.
  const save = useAction((t: NewTemplate) => api.createTemplate(t.title.trim(), t.body.trim()), {
    done: 'قالب ذخیره شد',
    then: reload,
  });

  // The dialog answer and the save are joined here: the callback asks for the text, and the save
  // action is passed beside it. The typed value must be forwarded to the dialog, or a repeated
  // round would open with blank fields.
  async function _add() {
    await untilAccepted<NewTemplate>(async (typed) => {
      const answer = await showDialog<NewTemplate>(
        (close) => <TemplateDialog typed={typed} close={close} />,
        {
          label: 'قالبِ جدید',
        },
      );
      // Undefined stands for both a cancelled dialog and a screen left in the meantime; neither
      // has anything to save.
      return shown() ? answer : undefined;
    }, save);
  }

  // Templates with a null id are shown but offer no delete, because there is no number to send.
  const _row = (t: TemplateCard) => (
    <div className="set-slot">
      <div className="set-card" data-row="template">
        <div className="set-card__main">
          <div className="set-card__title">
            <DigitRuns text={t.title} />
          </div>
          <div className="set-card__body">
            <DigitRuns text={t.body} />
          </div>
        </div>
        {t.id !== null && <DeleteButton onPressed={() => void remove(t.id!)} />}
      </div>
    </div>
  );

  return (
    <ListPage
      screen="templates"
      className="set-screen"
      title="قالب‌های پیامک"
      bodyClassName="set-body"
      load={load}
      items={load.data}
      name="templates"
      empty="قالبی نیست. با + اضافه کنید."
      row={_row}
      keyOf={byId}
      header={<div className="set-vhead" />}
      footer={<div className="set-vfoot" />}
      itemSize={96}
      over={<AddButton label="قالبِ جدید" onPressed={_add} />}
    />
  );
}

/**
 * Edits stay in local state until confirmed, so cancelling loses them and leaves the list
 * untouched.
 */
function TemplateDialog({ typed, close }: { typed?: NewTemplate; close: (value?: NewTemplate) => void }) {
  // Falls back to an empty string, not undefined, so that React treats the input as controlled
  // from the first render.
  const [title, setTitle] = useState(typed?.title ?? '');
  const [body, setBody] = useState(typed?.body ?? '');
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
