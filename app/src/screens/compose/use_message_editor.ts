import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { insertText } from './compose_rules';

/** The message text and where an insertion goes. */
export interface MessageEditor {
  message: string;
  field: RefObject<HTMLTextAreaElement | null>;
  /** The user typed: from now on the field's caret is theirs. */
  typed: (text: string) => void;
  /** The user moved the caret or the selection. */
  selected: () => void;
  /** Text set by the program (a template, the clear after a send) leaves no caret of the user's. */
  _setMessageByProgram: (text: string) => void;
  /** Inserts at the user's caret or over their selection, else appends; the caret lands after it. */
  _insert: (text: string) => void;
}

export function useMessageEditor(): MessageEditor {
  const [message, setMessage] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // Whether the message field holds a caret the user put there; text set by the program has none.
  const caretKnown = useRef(false);
  const pendingCaret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = field.current;
    if (el && pendingCaret.current !== null) {
      el.setSelectionRange(pendingCaret.current, pendingCaret.current);
      pendingCaret.current = null;
    }
  }, [message]);

  const typed = (text: string) => {
    caretKnown.current = true;
    setMessage(text);
  };

  const selected = () => {
    caretKnown.current = true;
  };

  const _setMessageByProgram = (text: string) => {
    caretKnown.current = false;
    setMessage(text);
  };

  const _insert = (text: string) => {
    const el = field.current;
    const hasCaret = caretKnown.current && el !== null;
    const out = insertText(
      message,
      hasCaret ? el.selectionStart : null,
      hasCaret ? el.selectionEnd : null,
      text,
    );
    pendingCaret.current = out.caret;
    caretKnown.current = true;
    setMessage(out.text);
  };

  return { message, field, typed, selected, _setMessageByProgram, _insert };
}
