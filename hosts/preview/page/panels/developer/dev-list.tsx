/**
 * The developer panel's list: only the rows in view (and a few beyond) are drawn, each measured
 * once drawn, so that a list of thousands costs what a screenful does. The newest row stays in
 * view unless the developer has scrolled up to read older ones.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';

import type { DevEntry } from '../../../protocol/developer';
import type { Connection } from '../../connection';
import { Row } from './dev-row';
import { atEnd, ListFollow } from './list-follow';

/** A row's height before it is measured: one line of the list. */
const ROW_ESTIMATE = 21;
/** Rows drawn beyond each end of the view, so that a scroll shows rows already drawn. */
const OVERSCAN = 12;
const SCROLL_UP_KEYS = new Set(['ArrowUp', 'PageUp', 'Home']);

export function DevList({
  shown,
  keyOf,
  connection,
  devtools,
  collapsed,
  toggleGroup,
}: {
  shown: readonly DevEntry[];
  keyOf: (entry: DevEntry) => number;
  connection: Connection;
  devtools: string | undefined;
  collapsed: (id: number) => boolean;
  toggleGroup: (id: number) => void;
}) {
  const list = useRef<HTMLOListElement>(null);
  const [follow] = useState(() => new ListFollow());
  /** The developer moved the list up (wheel, keys, its scroll bar, a finger). */
  const touched = () => follow.gesture(performance.now());
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => list.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    getItemKey: (index) => keyOf(shown[index]),
    useFlushSync: false,
  });
  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();

  // The newest entry stays in view, unless the developer has scrolled up to read older ones.
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || !follow.following) return;
    element.scrollTop = element.scrollHeight;
  });

  const first = rows[0];
  const last = rows[rows.length - 1];
  return (
    <ol
      ref={list}
      className="pv-dev-list"
      data-testid="dev-list"
      data-count={shown.length}
      onWheel={(event) => {
        if (event.deltaY < 0) touched();
      }}
      onPointerDown={(event) => {
        // On the scroll bar, not on a row: a click on a row's toggle moves nothing.
        if (event.nativeEvent.offsetX >= event.currentTarget.clientWidth) touched();
      }}
      onTouchMove={touched}
      onKeyDown={(event) => {
        if (SCROLL_UP_KEYS.has(event.key)) touched();
      }}
      onScroll={(event) => follow.scrolled(atEnd(event.currentTarget), performance.now())}
    >
      <Spacer height={first?.start ?? 0} />
      {rows.map((row) => {
        const entry = shown[row.index];
        return (
          <Row
            key={row.key}
            entry={entry}
            slot={{ 'data-index': row.index, ref: virtualizer.measureElement }}
            context={{
              connection,
              devtools,
              toggleGroup,
              collapsed:
                entry.kind === 'console' && entry.group !== undefined && collapsed(entry.group.id),
            }}
          />
        );
      })}
      <Spacer height={last === undefined ? 0 : Math.max(0, total - last.end)} />
    </ol>
  );
}

/** The height of the rows not drawn, above or below those in view. */
function Spacer({ height }: { height: number }) {
  if (height <= 0) return null;
  return (
    <li
      aria-hidden="true"
      className="pv-dev-spacer"
      style={{ height, padding: 0, margin: 0, border: 0 }}
    />
  );
}
