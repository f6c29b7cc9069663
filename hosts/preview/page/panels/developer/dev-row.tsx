/** One line of the developer panel, for each kind of entry. */
import type { DevEntry } from '../../../protocol/developer';
import type { Connection } from '../../connection';
import { clock } from './clock';
import { PartsView, SourceLink, StackView, TableView, ValueView } from './console-row';
import { droppedText } from './dev-log';
import { RequestRow, SocketRow } from './network-row';
import type { RowSlot } from './row-slot';

/** How deep a line sits in console groups, as an indent. */
function indent(within: number[] | undefined) {
  // Each enclosing group adds 14px to a base of 6px: two groups deep gives 6 + 14 × 2 = 34px.
  // Undefined sets no inline style, while an empty list still sets the base.
  return within === undefined ? undefined : { paddingLeft: `${6 + 14 * within.length}px` };
}

/** Lines whose stack the console folds under them. */
const STACKED = new Set(['error', 'warning', 'trace', 'assert']);
/**
 * Levels not listed here show their own name as the badge.
 */
const LEVEL_NAMES: Record<string, string> = { command: '›', result: '‹' };

export interface RowContext {
  connection: Connection;
  /** The DevTools frontend for the site page, when DevTools is on. */
  devtools: string | undefined;
  /**
   * Matters for a line that opens a group; the list passes false for the others.
   */
  collapsed: boolean;
  toggleGroup: (id: number) => void;
}

/**
 * Each kind passes `slot` on, either through `common` or by handing it to RequestRow or SocketRow.
 * It carries the index and the ref with which the list's virtualizer measures the row; without
 * them the row's height would remain an estimate. A new kind of entry needs a case here as well as
 * in `entryText`.
 */
export function Row({
  entry,
  slot,
  context: { connection, devtools, collapsed, toggleGroup },
}: {
  entry: DevEntry;
  slot: RowSlot;
  context: RowContext;
}) {
  const common = { ...slot, 'data-kind': entry.kind, title: `on ${entry.page}` };
  const time = <span className="pv-dev-time">{clock(entry.time)}</span>;
  switch (entry.kind) {
    // A line that opens a group shows a toggle where the others show their level. A stack is drawn
    // only for the levels in STACKED, so a plain log that has one shows no fold for it.
    case 'console':
      return (
        <li
          {...common}
          className={`pv-dev-row pv-dev-wraps pv-dev-${entry.level}`}
          data-level={entry.level}
          data-group={entry.group?.id}
          style={indent(entry.within)}
        >
          {time}
          {entry.group !== undefined ? (
            <button
              type="button"
              className="pv-dev-toggle pv-dev-badge"
              data-testid="dev-group-toggle"
              aria-expanded={!collapsed}
              onClick={() => toggleGroup(entry.group?.id ?? 0)}
            >
              {collapsed ? '▸' : '▾'} group
            </button>
          ) : (
            <span className="pv-dev-badge">{LEVEL_NAMES[entry.level] ?? entry.level}</span>
          )}
          <span className="pv-dev-text">
            {entry.parts === undefined ? (
              entry.text
            ) : (
              <PartsView parts={entry.parts} connection={connection} />
            )}
          </span>
          <EntryPlace entry={entry} devtools={devtools} />
          {entry.table !== undefined && <TableView table={entry.table} />}
          {entry.stack !== undefined && STACKED.has(entry.level) && (
            <StackView stack={entry.stack} devtools={devtools} />
          )}
        </li>
      );
    // When the thrown value can be inspected, it is drawn with the entry's text in place of its
    // own, so the line reads the same and still opens. Unlike console lines, an error shows its
    // stack whenever it has one.
    case 'error':
      return (
        <li {...common} className="pv-dev-row pv-dev-wraps pv-dev-error">
          {time}
          <span className="pv-dev-badge">uncaught</span>
          <span className="pv-dev-text">
            {entry.value !== undefined && entry.value.handle !== undefined ? (
              <ValueView value={{ ...entry.value, text: entry.text }} connection={connection} />
            ) : (
              entry.text
            )}
          </span>
          <EntryPlace entry={entry} devtools={devtools} />
          {entry.stack !== undefined && <StackView stack={entry.stack} devtools={devtools} />}
        </li>
      );
    case 'request':
      return <RequestRow entry={entry} slot={slot} time={time} connection={connection} />;
    case 'socket':
      return <SocketRow entry={entry} slot={slot} time={time} />;
    // A count of 3 reads "3 console lines dropped here", followed by the cause.
    case 'dropped':
      return (
        <li {...common} className="pv-dev-row pv-dev-warning" data-testid="dev-dropped-here">
          {time}
          <span className="pv-dev-badge">dropped</span>
          <span className="pv-dev-text">{droppedText(entry.count, true)}</span>
        </li>
      );
    case 'refused':
      return (
        <li {...common} className="pv-dev-row pv-dev-error">
          {time}
          <span className="pv-dev-badge">refused</span>
          <span className="pv-dev-text">{entry.url}</span>
          <span className="pv-dev-source">{entry.reason}</span>
        </li>
      );
    case 'bridge': {
      // The same test as `refusal` in dev-log.ts, so a call marked failed here also counts as an
      // error in the filters. A reason alone is enough, even when `failed` is not set.
      const refused = entry.failed === true || entry.reason !== undefined;
      return (
        <li
          {...common}
          className={`pv-dev-row pv-dev-wraps ${refused ? 'pv-dev-failed' : ''}`}
          data-failed={refused ? 'true' : undefined}
          data-handler={entry.name}
        >
          {time}
          <span className="pv-dev-badge">bridge</span>
          <span className="pv-dev-text">
            {entry.name}({entry.args})
          </span>
          <span className="pv-dev-status" data-testid="bridge-answer">
            → {entry.answer}
          </span>
          {entry.reason !== undefined && <span className="pv-dev-reason">{entry.reason}</span>}
        </li>
      );
    }
    // Marked failed without a test, because `refusal` counts each notification as an error.
    case 'notification':
      return (
        <li
          {...common}
          className="pv-dev-row pv-dev-error"
          data-notification={entry.id}
          data-failed="true"
        >
          {time}
          <span className="pv-dev-badge">kept out</span>
          <span className="pv-dev-text">{entry.text}</span>
        </li>
      );
  }
}

/** Where a console line or an uncaught error came from: its mapped place, linked to DevTools
 * when DevTools is on, else the source the browser named. */
function EntryPlace({
  entry,
  devtools,
}: {
  entry: Extract<DevEntry, { kind: 'console' | 'error' }>;
  devtools: string | undefined;
}) {
  // The first stack frame supplies the generated place for the tooltip; with no stack, or an empty
  // one, the tooltip leaves it out.
  if (entry.location !== undefined) {
    return (
      <SourceLink at={entry.location} generated={entry.stack?.[0]?.generated} devtools={devtools} />
    );
  }
  // This source is plain text even when DevTools is on, and with neither a location nor a source
  // nothing is drawn.
  return entry.source !== undefined ? <span className="pv-dev-source">{entry.source}</span> : null;
}
