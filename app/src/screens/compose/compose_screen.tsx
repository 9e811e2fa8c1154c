/*
 * Builds the compose tab around a single form state, made with one API client and handed in pieces
 * to the sections, which change it through its setters. The send hook reads that same form when
 * the button is pressed. Drafts from other screens come in through a registered receiver, and
 * while the form's load runs a progress ring replaces the sections.
 */
import '../../ionic_setup';
import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { ApiClient } from '../../api';
import { useTabs } from '../../nav';
import { ProgressRing } from '../../theme';
import { useComposeDraft } from './compose_draft';
import { LinesSection } from './lines_section';
import { MessageSection } from './message_section';
import { RecipientsSection } from './recipients_section';
import { ScheduleCard } from './schedule_card';
import { SendSection } from './send_section';
import { useComposeForm } from './use_compose_form';
import { useComposeSend } from './use_compose_send';
import './compose_screen.css';

/** The compose tab: line, recipients, text, schedule, estimate and the send. */
export function ComposeScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const form = useComposeForm(api);
  const { _send, sending } = useComposeSend(api, form);
  const { switchTab } = useTabs();
  // Stands above the loading return because hooks must run in the same order on every render. A
  // draft can thus arrive mid-load: the load sets only the line, so the draft's text and numbers
  // survive it.
  useComposeDraft((draft) => {
    form._fillDraft(draft);
    switchTab('compose');
  });

  if (form.load.loading) {
    return (
      <div className="compose-loading" data-screen="compose">
        <ProgressRing />
      </div>
    );
  }

  return (
    <IonContent className="compose" data-screen="compose">
      <div className="compose__body">
        <LinesSection lines={form.lines} value={form.lineId} onChanged={form.setLineId} />
        <RecipientsSection recipients={form.recipients} />
        <MessageSection editor={form.editor} mode={form.recipients.mode} templates={form.templates} />
        <ScheduleCard schedule={form.schedule} onChange={form.setSchedule} />
        <SendSection
          estimate={form.estimate}
          scheduled={form.schedule !== null}
          busy={sending}
          onSend={_send}
        />
      </div>
    </IonContent>
  );
}
