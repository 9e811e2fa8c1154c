/*
 * Renders the message text held by the editor and sends each change back to it: typing through
 * `typed`, caret moves through `selected`, and the buttons through the editor's insert and replace
 * calls. The counter and the opt-out sign are worked out again from the current text on each
 * render, so they hold no state of their own. The opt-out sign only informs; the refusal of a text
 * without the marker happens when the send is pressed.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { banOutline, documentTextOutline, personCircleOutline } from 'ionicons/icons';
import type { Template } from '../../api';
import { useShown } from '../../nav';
import { SectionCard } from '../../theme';
import { Sep } from '../../ui';
import { toFaDigits } from '../../util';
import { _hasOptOut, NAME_PLACEHOLDER, OPT_OUT_MARKER } from '@tarva/sms-rules';
import { messageCounter } from './compose_rules';
import type { RecipientMode } from './compose_rules';
import { showTemplateSheet } from './template_sheet';
import type { MessageEditor } from './use_message_editor';

/** The message field, its insert buttons, the opt-out sign and the counter. */
export function MessageSection({
  editor,
  mode,
  templates,
}: {
  editor: MessageEditor;
  /**
   * Only group mode offers the name placeholder and its note. Changing the mode leaves the text
   * alone, so a placeholder already inserted stays in the message.
   */
  mode: RecipientMode;
  templates: readonly Template[];
}) {
  const shown = useShown();
  const counter = messageCounter(editor.message);
  const optOut = _hasOptOut(editor.message);

  // The sheet stays open for as long as the user likes, so `shown()` is asked again after the
  // wait: a choice that comes back once the tab is no longer shown must not change the message.
  const _pickTemplate = async () => {
    const body = await showTemplateSheet(templates);
    // A template without a body changes nothing.
    if (body === undefined || body === '' || !shown()) return;
    // Takes the same path as a handed-over draft and the emptying after a send, so the body
    // becomes the whole message instead of being inserted at the caret.
    editor._setMessageByProgram(body);
  };

  // A null `onPressed` means disabled: with no templates loaded, the template button is shown but
  // cannot open an empty sheet.
  const _miniBtn = (label: string, icon: string, onPressed: (() => void) | null) => (
    <button
      type="button"
      className="compose-mini tarva-hit"
      disabled={onPressed === null}
      // Keeps the message field focused, with its caret, while the button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onPressed?.()}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );

  return (
    <SectionCard title="متنِ پیامک">
      <textarea
        ref={editor.field}
        className="compose-field compose-field--message"
        aria-label="متن پیام"
        dir="rtl"
        rows={3}
        enterKeyHint="enter"
        placeholder="متنِ پیام را بنویسید…"
        value={editor.message}
        onChange={(e) => editor.typed(e.target.value)}
        onSelect={editor.selected}
      />
      <div className="compose-wrap compose-minis">
        {_miniBtn('قالب', documentTextOutline, templates.length > 0 ? () => void _pickTemplate() : null)}
        {_miniBtn('درج لغو11', banOutline, () => editor._insert('\n' + OPT_OUT_MARKER))}
        {mode === 'group' &&
          _miniBtn('درج {نام}', personCircleOutline, () => editor._insert(NAME_PLACEHOLDER))}
      </div>
      <div className="compose-meta">
        <span className={optOut ? 'compose-optout compose-optout--ok' : 'compose-optout'}>
          {optOut ? '✓ لغو11 دارد' : 'باید «لغو11» داشته باشد'}
        </span>
        <span className="compose-counter">
          {toFaDigits(counter.chars)}
          {' کاراکتر'}
          {/* Muted and set apart, so the separator is never read as a Persian zero beside a digit. */}
          <span className="compose-counter__sep">
            <Sep />
          </span>
          {toFaDigits(counter.parts)}
          {' بخش'}
        </span>
      </div>
      {mode === 'group' && (
        <p className="compose-note">
          {'نکته: با درجِ {نام}، برای هر مخاطب نامش جایگزین می‌شود (ارسالِ شخصی‌سازی‌شده).'}
        </p>
      )}
    </SectionCard>
  );
}
