import { useEffect, useMemo, useRef, useState } from 'react';
import { decodeContactGroups, decodeLines, decodeTemplates } from '../../api';
import type { ApiClient, ContactGroup, Line, Template } from '../../api';
import { useIsVisible, useOnShown, useShown } from '../../nav';
import { useScreenLoad } from '../../ui';
import type { ScreenLoad } from '../../ui';
import { costEstimate, recipientCountOf, toggleSelection } from './compose_rules';
import type { RecipientMode, RecipientState } from './compose_rules';
import type { ComposeDraft } from './compose_draft';
import { useMessageEditor } from './use_message_editor';
import type { MessageEditor } from './use_message_editor';

const NONE: never[] = [];

export interface ComposeData {
  lines: Line[];
  groups: ContactGroup[];
  templates: Template[];
}

/** The recipients as chosen, and the ways of changing them. */
export interface RecipientsForm extends RecipientState {
  /** Switches the mode; the group mode reloads the groups, which may have changed on the contacts tab. */
  chooseMode: (mode: RecipientMode) => void;
  setSingleText: (text: string) => void;
  setMultiText: (text: string) => void;
  toggleGroup: (id: number) => void;
  setPickedNumbers: (numbers: string[]) => void;
}

export interface ComposeForm {
  load: ScreenLoad<ComposeData>;
  lines: readonly Line[];
  templates: readonly Template[];
  lineId: number | null;
  setLineId: (id: number) => void;
  recipients: RecipientsForm;
  editor: MessageEditor;
  /** The chosen send time, or null to send at once. */
  schedule: Date | null;
  setSchedule: (at: Date | null) => void;
  _recipientCount: number;
  /** Credits the send is expected to take. */
  estimate: number;
  /** Empties what a successful send used up; the line, the mode and the chosen groups stay. */
  _clearSent: () => void;
  /** A send prepared elsewhere: its text, and its numbers as a pasted list. */
  _fillDraft: (draft: ComposeDraft) => void;
}

/** The compose tab's state: what it loaded, what the user chose and typed, and the counts read from them. */
export function useComposeForm(api: ApiClient): ComposeForm {
  const shown = useShown();
  const editor = useMessageEditor();
  const [singleText, setSingleText] = useState('');
  const [multiText, setMultiText] = useState('');
  const [mode, setMode] = useState<RecipientMode>('single');
  const [lineId, setLineId] = useState<number | null>(null);
  // Groups as last reloaded by the group chip; until then, as loaded with the screen.
  const [reloadedGroups, setReloadedGroups] = useState<ContactGroup[] | null>(null);
  const [selectedGroupIds, setSelectedGroupIds] = useState<ReadonlySet<number>>(new Set());
  const [pickedNumbers, setPickedNumbers] = useState<string[]>([]);
  const [schedule, setSchedule] = useState<Date | null>(null);

  const _load = async (): Promise<ComposeData> => {
    const lines = decodeLines(await api.lines());
    const groups = decodeContactGroups(await api.contactGroups());
    const templates = decodeTemplates(await api.templates());
    if (shown() && lines.length > 0) setLineId(lines[0].id);
    return { lines, groups, templates };
  };
  const load = useScreenLoad(_load);
  const groups = reloadedGroups ?? load.data?.groups ?? NONE;

  const _reloadGroups = async () => {
    const r = await api.contactGroups();
    // A failed reload keeps the groups shown rather than showing none.
    if (!r.ok || !shown()) return;
    setReloadedGroups(decodeContactGroups(r));
  };

  // Back on the tab (a group may have been made on the contacts tab meanwhile): fresh groups, quietly.
  // The tab's first showing has its own load, which ran with the shell.
  const visible = useIsVisible();
  const seen = useRef(false);
  useOnShown(() => {
    if (seen.current) void _reloadGroups();
  });
  useEffect(() => {
    if (visible) seen.current = true;
  }, [visible]);

  // Memoised on the recipient inputs only: typing the message must not re-parse a pasted list.
  const _recipientCount = useMemo(
    () => recipientCountOf({ mode, singleText, multiText, groups, selectedGroupIds, pickedNumbers }),
    [mode, singleText, multiText, groups, selectedGroupIds, pickedNumbers],
  );

  const _clearSent = () => {
    editor._setMessageByProgram('');
    setSingleText('');
    setMultiText('');
    setPickedNumbers([]);
    setSchedule(null);
  };

  const _fillDraft = (draft: ComposeDraft) => {
    editor._setMessageByProgram(draft.body);
    setMode('multi');
    setMultiText(draft.numbers.join('\n'));
  };

  return {
    load,
    lines: load.data?.lines ?? NONE,
    templates: load.data?.templates ?? NONE,
    lineId,
    setLineId,
    recipients: {
      mode,
      singleText,
      multiText,
      groups,
      selectedGroupIds,
      pickedNumbers,
      chooseMode: (m) => {
        setMode(m);
        if (m === 'group') void _reloadGroups();
      },
      setSingleText,
      setMultiText,
      toggleGroup: (id) => setSelectedGroupIds((s) => toggleSelection(s, id)),
      setPickedNumbers,
    },
    editor,
    schedule,
    setSchedule,
    _recipientCount,
    estimate: costEstimate(editor.message, _recipientCount),
    _clearSent,
    _fillDraft,
  };
}
