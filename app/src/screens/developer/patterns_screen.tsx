import '../../ionic_setup';
import { IonContent, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodePatterns } from '../../api';
import type { PatternCard } from '../../api';
import { DialogFrame, ScreenFrame, showDialog, showMessage, useShown } from '../../nav';
import { Chip, ProgressRing, SectionCard, StatusChip } from '../../theme';
import { uniqueKeys, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import {
  _paramCount,
  _paramLabel,
  PATTERN_BODY_LABEL,
  PATTERN_CREATED,
  PATTERN_INTRO,
  paramTypesOf,
  patternStatusChip,
} from './developer_rules';
import './developer.css';

interface NewPattern {
  code: string;
  title: string;
  body: string;
  gateway: 'normal' | 'otp';
  numeric: ReadonlySet<number>;
}

/** The account's message patterns and the service's public ones: listed, created and deleted. */
export function PatternsScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodePatterns(await api.patterns()));
  const _load = () => load.reload();

  async function _create() {
    const answer = await showDialog<NewPattern>((close) => <PatternDialog close={close} />, {
      label: 'الگوی جدید',
    });
    if (!answer || !shown()) return;
    const count = _paramCount(answer.body);
    const title = answer.title.trim();
    const result = await api.createPattern(
      answer.code.trim(),
      answer.body.trim(),
      answer.gateway,
      paramTypesOf(count, answer.numeric),
      title === '' ? null : title,
    );
    if (!shown()) return;
    if (result.ok) {
      showMessage(PATTERN_CREATED);
      await _load();
    } else {
      showMessage(result.detail || 'خطا');
    }
  }

  async function _delete(p: PatternCard) {
    if (p.id === null) return;
    const result = await api.deletePattern(p.id);
    if (!shown()) return;
    if (result.ok) await _load();
    else showMessage(result.detail || 'خطا');
  }

  const _card = (p: PatternCard, key: string) => {
    const chip = patternStatusChip(p.status);
    return (
      <div className="dev-card" data-row="pattern" key={key}>
        <div className="dev-card__line">
          <span className="dev-code" dir="ltr">
            {p.code}
          </span>
          {p.gateway === 'otp' && <span className="dev-badge">OTP</span>}
          <span className="dev-grow" />
          <StatusChip label={chip.label} color={chip.color} tint={16} />
        </div>
        <div className="dev-card__body" dir="rtl">
          {p.body}
        </div>
        <div className="dev-card__line">
          <span className="dev-small" data-part="params">
            {_paramLabel(p)}
          </span>
          <span className="dev-grow" />
          {p.global ? (
            <span className="dev-small" data-part="global">
              عمومی
            </span>
          ) : (
            <button
              type="button"
              className="dev-text-button dev-text-button--danger tarva-hit"
              onClick={() => void _delete(p)}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
              حذف
            </button>
          )}
        </div>
      </div>
    );
  };

  const _body = () => {
    // A load that failed outright shows the empty list, like a refused one.
    const list = load.data ?? [];
    const keys = uniqueKeys(list.map((p) => p.id ?? p.code));
    if (load.state === 'loading') {
      return (
        <div className="dev-center">
          <ProgressRing />
        </div>
      );
    }
    return (
      <IonContent className="dev-content">
        <div className="dev-list">
          <SectionCard title="الگو چیست؟">
            <p className="dev-intro">{PATTERN_INTRO}</p>
          </SectionCard>
          {list.length === 0 ? (
            <div className="dev-empty" data-empty="patterns">
              هنوز الگویی نداری. با + بالا بساز.
            </div>
          ) : (
            list.map((p, i) => _card(p, keys[i]))
          )}
        </div>
      </IonContent>
    );
  };

  return (
    <ScreenFrame
      screen="patterns"
      className="dev-screen"
      loading={load.state === 'loading'}
      title="الگوهای پیامک"
      addAction={{ label: 'الگوی جدید', onPress: () => void _create() }}
    >
      {_body()}
    </ScreenFrame>
  );
}

function PatternDialog({ close }: { close: (value?: NewPattern) => void }) {
  const [code, setCode] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [gateway, setGateway] = useState<'normal' | 'otp'>('normal');
  const [numeric, setNumeric] = useState<ReadonlySet<number>>(new Set());
  const count = _paramCount(body);

  const toggle = (i: number) =>
    setNumeric((old) => {
      const next = new Set(old);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });

  return (
    <DialogFrame
      title="الگوی جدید"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ثبت', confirm: true, onClick: () => close({ code, title, body, gateway, numeric }) },
      ]}
    >
      <div className="dev-form" data-dialog="new-pattern">
        <label className="dev-label" htmlFor="pattern-code">
          شناسه (انگلیسی، برای فراخوان):
        </label>
        <input
          id="pattern-code"
          className="dev-field dev-field--mono"
          dir="ltr"
          placeholder="otp"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
        />
        <label className="dev-label" htmlFor="pattern-title">
          عنوان (اختیاری):
        </label>
        <input
          id="pattern-title"
          className="dev-field"
          dir="rtl"
          value={title}
          onChange={(e) => setTitle(e.currentTarget.value)}
        />
        <label className="dev-label" htmlFor="pattern-body">
          {PATTERN_BODY_LABEL}
        </label>
        <textarea
          id="pattern-body"
          className="dev-field dev-field--multi"
          dir="rtl"
          rows={3}
          placeholder="کد ورود شما: {1}"
          value={body}
          onChange={(e) => setBody(e.currentTarget.value)}
        />
        {count > 0 && (
          <>
            <p className="dev-note">کدام پارامترها فقط عددی‌اند؟ (مثلِ کد، مبلغ، کدِ پیگیری)</p>
            <div className="dev-chips" data-part="numeric">
              {Array.from({ length: count }, (_, k) => k + 1).map((i) => (
                <Chip
                  key={i}
                  kind="filter"
                  className="dev-chip"
                  label={`پارامتر ${toFaDigits(i)} عددی`}
                  selected={numeric.has(i)}
                  onPressed={() => toggle(i)}
                />
              ))}
            </div>
          </>
        )}
        <div className="dev-chips dev-chips--row" data-part="gateway">
          <span className="dev-label">نوع:</span>
          <Chip
            className="dev-chip"
            label="عادی"
            selected={gateway === 'normal'}
            onPressed={() => setGateway('normal')}
          />
          <Chip
            className="dev-chip"
            label="OTP/تراکنشی"
            selected={gateway === 'otp'}
            onPressed={() => setGateway('otp')}
          />
        </div>
      </div>
    </DialogFrame>
  );
}
