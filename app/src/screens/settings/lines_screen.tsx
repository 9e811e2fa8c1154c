import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, star } from 'ionicons/icons';
import { useMemo } from 'react';
import { ApiClient, decodeLineCards } from '../../api';
import type { LineCard } from '../../api';
import { ScreenFrame } from '../../nav';
import { ProgressRing } from '../../theme';
import { useScreenLoad, VirtualList } from '../../ui';
import { toFaDigits } from '../../util';
import { lineKindLabel } from './settings_rules';
import './settings.css';

const NOTE = 'این خطوط برای ارسال در دسترسِ تو هستند. برای خطِ اختصاصیِ جدید با پشتیبانی تماس بگیر.';

/** The sender lines the account may use, read-only; loaded once. */
export function LinesScreen() {
  const api = useMemo(() => new ApiClient(), []);
  // A failed load reads as no lines: the note alone.
  const load = useScreenLoad(async () => decodeLineCards(await api.lines()));

  const _row = (line: LineCard) => (
    <div className="set-slot">
      <div
        className={line.dedicated ? 'set-card line-card line-card--dedicated' : 'set-card line-card'}
        data-row="line"
        data-kind={line.dedicated ? 'dedicated' : 'shared'}
      >
        <IonIcon
          className="line-card__icon"
          icon={line.dedicated ? star : chatbubbleOutline}
          aria-hidden="true"
        />
        <div className="set-card__main">
          <div className="line-card__title">{line.title}</div>
          <div className="line-card__number">
            <bdi dir="ltr">{toFaDigits(line.number)}</bdi>
          </div>
        </div>
        <div className="line-card__side">
          <span className="line-card__kind">{lineKindLabel(line.dedicated)}</span>
          {line.canReceive && <span className="line-card__receive">قابلِ دریافت</span>}
        </div>
      </div>
    </div>
  );

  return (
    <ScreenFrame screen="lines" className="set-screen" loading={load.state === 'loading'} title="خطوطِ ارسال">
      <div className="set-body">
        {load.state === 'loading' || !load.data ? (
          <div className="set-center">
            <ProgressRing />
          </div>
        ) : (
          <VirtualList
            className="set-vlist"
            items={load.data}
            row={_row}
            header={<p className="set-note set-note--lines">{NOTE}</p>}
            footer={<div className="set-vhead" />}
            itemSize={76}
          />
        )}
      </div>
    </ScreenFrame>
  );
}
