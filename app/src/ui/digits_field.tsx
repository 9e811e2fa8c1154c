import type { InputHTMLAttributes } from 'react';
import { filterDigitsEdit } from './digits';

type Passed = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength' | 'dir'>;

/**
 * A field that holds ASCII digits only, at most `maxLength` of them, laid out left to right. Every
 * edit is filtered first and cut afterwards, with the caret kept after the digits typed before it.
 * There is deliberately no `maxLength` attribute: the browser would cut a paste before filtering.
 */
export function DigitsField({
  value,
  onChange,
  maxLength,
  type = 'text',
  inputMode = 'numeric',
  ...rest
}: Passed & {
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
}) {
  return (
    <input
      {...rest}
      type={type}
      inputMode={inputMode}
      dir="ltr"
      value={value}
      onChange={(e) => {
        const input = e.currentTarget;
        const raw = input.value;
        const edit = filterDigitsEdit(raw, input.selectionStart, input.selectionEnd, maxLength);
        if (edit.text !== raw) {
          // Written back at once, so the value React keeps and the field agree and the caret stays.
          input.value = edit.text;
          try {
            input.setSelectionRange(edit.selectionStart, edit.selectionEnd);
          } catch {
            // Some input types (email, number) have no selection; their value is still filtered.
          }
        }
        onChange(edit.text);
      }}
    />
  );
}
