import type { ReactNode } from 'react';
import { ScreenFrame } from '../nav';
import type { AddAction } from '../nav';
import { ListBody } from './list_body';
import type { ListBodyProps } from './list_body';

/**
 * A pushed screen that is one list: the app bar (with its "+" when given), then whatever sits above the
 * rows (a filter, a search field), the list body, and whatever floats over it (an add button). The
 * screen is marked with its name and as loading while the list's spinner shows.
 */
export function ListPage<T>({
  screen,
  title,
  className,
  listClassName,
  bodyClassName,
  addAction,
  actions,
  above,
  over,
  ...list
}: ListBodyProps<T> & {
  screen: string;
  title: string;
  className?: string;
  /** The rows' own class (the list body's `className`). */
  listClassName?: string;
  /** A box around the rows (and `over`), for a page whose body needs one of its own. */
  bodyClassName?: string;
  addAction?: AddAction;
  actions?: ReactNode;
  above?: ReactNode;
  over?: ReactNode;
}) {
  const body = (
    <>
      {above}
      <ListBody {...list} className={listClassName} />
      {over}
    </>
  );
  return (
    <ScreenFrame
      screen={screen}
      className={className}
      loading={list.load.loading}
      title={title}
      addAction={addAction}
      actions={actions}
    >
      {bodyClassName ? <div className={bodyClassName}>{body}</div> : body}
    </ScreenFrame>
  );
}
