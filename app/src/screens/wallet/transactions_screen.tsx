/*
 * Lists the credit and commission movements side by side in a horizontally scrolling row with a
 * tab for each. One load fetches both lists, and each page turns its own record type into the same
 * row layout through the label, sign and balance helpers. The selected index is kept in step from
 * two sides: a tap sets it and scrolls to the page, and a scroll works it out from the position.
 */
import '../../ionic_setup';
import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeCreditMovements, decodeWalletMovements } from '../../api';
import type { CreditMovement, WalletMovement } from '../../api';
import { ScreenFrame } from '../../nav';
import { DigitRuns, ListBody, useScreenLoad } from '../../ui';
import { formatJalaliDateTime } from '../../util';
import {
  creditBalanceLine,
  creditLabel,
  creditSigned,
  walletBalanceLine,
  walletLabel,
  walletSigned,
} from './transactions_rules';
import type { SignedValue } from './transactions_rules';
import './transactions.css';

interface Movements {
  credit: CreditMovement[];
  wallet: WalletMovement[];
}

/**
 * The order must match the order of the pages in the markup, because one index picks the tab, the
 * child element and the scroll position.
 */
const TABS = ['اعتبارِ پیامک', 'کیفِ کمیسیون'] as const;
const ROW_HEIGHT = 86;

/** The movements of both balances, one swipeable tab each; read-only, loaded once. */
export function TransactionsScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const [tab, setTab] = useState(0);
  const pages = useRef<HTMLDivElement>(null);

  // The calls run one after the other, and the data appears only when both have answered, so the
  // two tabs fill together.
  const _load = async (): Promise<Movements> => {
    // A failed call reads as no rows, which the tab shows as empty.
    const credit = decodeCreditMovements(await api.creditTransactions());
    const wallet = decodeWalletMovements(await api.walletTransactions());
    return { credit, wallet };
  };
  const load = useScreenLoad(_load);

  const _select = (i: number) => {
    setTab(i);
    // Looked up by position, so another element placed among the pages would shift the tabs. A
    // missing page is skipped.
    const page = pages.current?.children[i] as HTMLElement | undefined;
    page?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  };

  // The page in view after a swipe; scrollLeft runs negative in a right-to-left row.
  const _onSwipe = () => {
    const el = pages.current;
    // Without a width the division below would not give a usable page number.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearer page: at a width of 360, a scrollLeft of -200 gives 0.56 and so page 1,
    // while -150 gives 0.42 and page 0.
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // Scroll events come in bursts, so state is set only when the page differs; the range check
    // keeps out an index that has no tab.
    if (i !== tab && i >= 0 && i < TABS.length) setTab(i);
  };

  // The positive flag only picks the style of the value. The sign itself is already in
  // signed.number, so callers must derive both from the same amount.
  const _row = (
    label: string,
    signed: SignedValue,
    balance: string,
    createdAt: string,
    positive: boolean,
  ) => (
    <div className="tx-row" data-row="movement">
      <div className="tx-row__main">
        <span className="tx-row__label">{label}</span>
        <span className="tx-row__balance">
          <DigitRuns text={balance} />
        </span>
        <span className="tx-row__time">
          <DigitRuns text={formatJalaliDateTime(createdAt)} />
        </span>
      </div>
      <span className={positive ? 'tx-row__value tx-row__value--in' : 'tx-row__value tx-row__value--out'}>
        {/* The sign stays in front of the digits inside the right-to-left row. */}
        <bdi dir="ltr">{signed.number}</bdi>
        {signed.unit}
      </span>
    </div>
  );

  // The comma in the type parameter list keeps the TSX parser from reading it as a tag. Both pages
  // receive the same load, and items is undefined until it has data.
  const _page = <T,>(name: string, items: readonly T[] | undefined, row: (item: T) => ReactNode) => (
    <div className="tx-page" data-page={name}>
      <ListBody
        load={load}
        items={items}
        name={name}
        empty="تراکنشی نیست"
        className="tx-list"
        itemSize={ROW_HEIGHT}
        row={row}
      />
    </div>
  );

  // A quantity of 0 counts as incoming here, matching the "+" that creditSigned puts before it.
  const _creditList = (items: readonly CreditMovement[] | undefined) =>
    _page('credit', items, (m) =>
      _row(
        creditLabel(m.type),
        creditSigned(m.qty),
        creditBalanceLine(m.balanceAfter),
        m.createdAt,
        m.qty >= 0,
      ),
    );

  // Same layout with rial amounts; the test for 0 and more has to stay the same as in
  // walletSigned, or sign and style would disagree.
  const _walletList = (items: readonly WalletMovement[] | undefined) =>
    _page('wallet', items, (m) =>
      _row(
        walletLabel(m.type),
        walletSigned(m.amount),
        walletBalanceLine(m.balanceAfter),
        m.createdAt,
        m.amount >= 0,
      ),
    );

  return (
    <ScreenFrame screen="transactions" className="tx-screen" loading={load.loading} title="تراکنش‌ها">
      <div className="tx-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? 'tx-tab tx-tab--on' : 'tx-tab'}
            onClick={() => _select(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {/* Focusable, so the pages can be swiped with the keyboard too. */}
      <div
        className="tx-pages"
        ref={pages}
        onScroll={_onSwipe}
        tabIndex={0}
        role="group"
        aria-label="تراکنش‌ها"
      >
        {_creditList(load.data?.credit)}
        {_walletList(load.data?.wallet)}
      </div>
    </ScreenFrame>
  );
}
