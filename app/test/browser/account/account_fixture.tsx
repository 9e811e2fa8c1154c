// A page of the test build only: opens one of the account screens on top of a bare page, the way its
// callers push it, from the address: ?screen=ticketThread&ticket=5&admin=1 (as the administrators'
// tickets tab will), ?screen=profile (as the settings screen does), ?screen=kyc, or one of the list
// screens with a create dialog (?screen=templates, as the settings screen opens it).
import { createRoot } from 'react-dom/client';
import { createElement, useEffect, useState } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import 'vazirmatn/Vazirmatn-Variable-font-face.css';
import '../../../src/theme/theme.css';
import '../../../src/ionic_setup';
import { NavHost, OverlayHost, ScreenFrame } from '../../../src/nav';
import { installBackHandling } from '../../../src/nav/back';
import { push } from '../../../src/screens/registry';
import { Session } from '../../../src/session';
import { applyTheme } from '../../../src/theme';

const query = new URLSearchParams(location.search);

const PLAIN = [
  'profile',
  'kyc',
  'tickets',
  'templates',
  'autoReply',
  'blacklist',
  'apiKeys',
  'patterns',
] as const;
type Plain = (typeof PLAIN)[number];
const isPlain = (name: string | null): name is Plain => PLAIN.includes(name as Plain);

function open(): Promise<unknown> {
  const screen = query.get('screen');
  if (isPlain(screen)) return push(screen);
  return push('ticketThread', {
    ticketId: Number(query.get('ticket')),
    admin: query.get('admin') === '1',
  });
}

function Launcher() {
  const [closed, setClosed] = useState(0);
  const _open = () => void open().then(() => setClosed((n) => n + 1));
  useEffect(_open, []);
  return (
    <ScreenFrame title="آزمایش" back={false}>
      <div data-fixture="launcher" data-closed={closed}>
        <button type="button" id="open-again" onClick={_open}>
          باز کردن
        </button>
      </div>
    </ScreenFrame>
  );
}

applyTheme();
installBackHandling();
void Session.load().then(() =>
  createRoot(document.getElementById('root')!).render(
    createElement('ion-app', { dir: 'rtl' }, <NavHost initial={<Launcher />} />, <OverlayHost />),
  ),
);
