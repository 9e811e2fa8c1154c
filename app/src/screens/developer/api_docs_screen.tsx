import '../../ionic_setup';
import { IonContent, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { SERVICE_ORIGIN } from '../../config';
import { ScreenFrame, showMessage } from '../../nav';
import { copyText } from '../../platform/clipboard';
import { FALLBACK } from '../../ui';
import { docBlocks } from './developer_rules';
import type { DocBlock } from './developer_rules';
import './developer.css';

// Latin runs (headers, queries, JSON) keep their own direction inside the Persian sentence, so that
// "<KEY>" is not mirrored; the text itself stays as written.
const LATIN_RUN = /([A-Za-z?<{][\x20-\x27\x2a-\x7e]*[A-Za-z0-9>}.]|[A-Za-z])/;

function withLatinRuns(text: string) {
  return text.split(LATIN_RUN).map((part, i) =>
    i % 2 === 1 ? (
      <bdi key={i} dir="ltr">
        {part}
      </bdi>
    ) : (
      part
    ),
  );
}

const _p = (text: string) => <p className="doc-p">{withLatinRuns(text)}</p>;
const _h = (text: string) => <h2 className="doc-h">{text}</h2>;
const _sub = (text: string) => <h3 className="doc-sub">{text}</h3>;
const _bullet = (text: string) => (
  <div className="doc-bullet">
    <span className="doc-bullet__mark">•&nbsp;&nbsp;</span>
    <span className="doc-bullet__text">{withLatinRuns(text)}</span>
  </div>
);
// A copy that worked is silent, the icon is the whole interaction; one that did not must say so.
const _copy = async (text: string) => {
  if (!(await copyText(text))) showMessage(FALLBACK);
};
const _code = (text: string) => (
  <div className="doc-code" dir="ltr" data-block="code">
    <button type="button" className="doc-code__copy" aria-label="کپی" onClick={() => void _copy(text)}>
      <IonIcon icon={copyOutline} aria-hidden="true" />
    </button>
    <pre className="doc-code__text dev-select">{text}</pre>
  </div>
);

function block(b: DocBlock) {
  switch (b.kind) {
    case 'p':
      return _p(b.text);
    case 'h':
      return _h(b.text);
    case 'sub':
      return _sub(b.text);
    case 'bullet':
      return _bullet(b.text);
    case 'code':
      return _code(b.text);
    case 'gap':
      return <div className="doc-gap" />;
  }
}

/** The guide to the public sending interface; fixed texts on the configured origin. */
export function ApiDocsScreen() {
  const build = () =>
    docBlocks(SERVICE_ORIGIN).map((b, i) => (
      <div key={i} className="doc-block" data-kind={b.kind}>
        {block(b)}
      </div>
    ));
  return (
    <div className="dev-screen" data-screen="apiDocs">
      <ScreenFrame title="راهنمای API">
        <IonContent className="dev-content">
          <div className="dev-list doc-list">{build()}</div>
        </IonContent>
      </ScreenFrame>
    </div>
  );
}
