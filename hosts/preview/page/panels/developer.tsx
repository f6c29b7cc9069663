/** The site developer's window into the page: an address bar, the console, errors and requests. */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { DevEntry } from '../../protocol';
import { addressOutcome } from '../address';
import type { Connection } from '../connection';
import { type DevFilter, type DevLog, filtered } from '../dev-log';
import type { PhoneSystem } from '../phone';
import { Panel, useSystem } from './common';

const FILTERS: [DevFilter, string][] = [
  ['all', 'All'],
  ['console', 'Console'],
  ['error', 'Errors'],
  ['request', 'Network'],
  ['bridge', 'Bridge'],
  ['failed', 'Failed'],
];

function clock(time: number): string {
  const at = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

function Row({ entry }: { entry: DevEntry }) {
  const common = { 'data-kind': entry.kind, title: `on ${entry.page}` };
  const time = <span className="pv-dev-time">{clock(entry.time)}</span>;
  switch (entry.kind) {
    case 'console':
      return (
        <li {...common} className={`pv-dev-row pv-dev-${entry.level}`} data-level={entry.level}>
          {time}
          <span className="pv-dev-badge">{entry.level}</span>
          <span className="pv-dev-text">{entry.text}</span>
          {entry.source !== undefined && <span className="pv-dev-source">{entry.source}</span>}
        </li>
      );
    case 'error':
      return (
        <li {...common} className="pv-dev-row pv-dev-error">
          {time}
          <span className="pv-dev-badge">uncaught</span>
          <span className="pv-dev-text">{entry.text}</span>
          {entry.source !== undefined && <span className="pv-dev-source">{entry.source}</span>}
        </li>
      );
    case 'request': {
      const failed =
        entry.failed !== undefined || (entry.status !== undefined && entry.status >= 400);
      const outcome = entry.failed ?? (entry.status === undefined ? '…' : String(entry.status));
      return (
        <li
          {...common}
          className={`pv-dev-row ${failed ? 'pv-dev-failed' : ''}`}
          data-failed={failed ? 'true' : undefined}
        >
          {time}
          <span className="pv-dev-badge">{entry.method}</span>
          <span className="pv-dev-text">{entry.url}</span>
          <span className="pv-dev-status">{outcome}</span>
          <span className="pv-dev-source">
            {entry.resource}
            {entry.ms !== undefined ? ` · ${entry.ms} ms` : ''}
          </span>
        </li>
      );
    }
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

function AddressBar({
  connection,
  pageUrl,
  siteHost,
}: {
  connection: Connection;
  pageUrl: string;
  siteHost: string;
}) {
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const go = () => {
    const outcome = addressOutcome(typed ?? pageUrl, pageUrl, siteHost);
    if ('refused' in outcome) {
      setRefusal(outcome.refused);
      return;
    }
    setRefusal(undefined);
    setTyped(undefined);
    connection
      .request((id) => ({ t: 'call', id, op: 'loadUrl', args: [outcome.load] }))
      .catch((error: unknown) => setRefusal(`The web view did not take it: ${String(error)}`));
  };
  return (
    <form
      className="pv-address"
      onSubmit={(event) => {
        event.preventDefault();
        go();
      }}
    >
      <input
        data-testid="address-bar"
        aria-label="Address"
        spellCheck={false}
        value={typed ?? pageUrl}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            setTyped(undefined);
            setRefusal(undefined);
          }
        }}
      />
      <button type="submit" data-testid="address-go">
        Go
      </button>
      {refusal !== undefined && (
        <p className="pv-address-refusal" data-testid="address-refusal" role="alert">
          {refusal}
        </p>
      )}
    </form>
  );
}

export function DeveloperPanel({
  system,
  connection,
  devLog,
  siteHost,
}: {
  system: PhoneSystem;
  connection: Connection;
  devLog: DevLog;
  siteHost: string;
}) {
  const { pageUrl } = useSystem(system);
  const entries = useSyncExternalStore(devLog.subscribe, devLog.snapshot);
  const [filter, setFilter] = useState<DevFilter>('all');
  const [search, setSearch] = useState('');
  const list = useRef<HTMLOListElement>(null);
  const following = useRef(true);
  const shown = filtered(entries, filter, search);

  // The newest entry stays in view, unless the developer has scrolled up to read older ones.
  useLayoutEffect(() => {
    const element = list.current;
    if (element !== null && following.current) element.scrollTop = element.scrollHeight;
  });

  return (
    <Panel title="Developer" id="developer">
      <AddressBar connection={connection} pageUrl={pageUrl} siteHost={siteHost} />
      <div className="pv-dev-tools">
        {FILTERS.map(([value, label]) => (
          <label key={value}>
            <input
              type="radio"
              name="pv-dev-filter"
              data-testid={`dev-filter-${value}`}
              checked={filter === value}
              onChange={() => setFilter(value)}
            />
            {label}
          </label>
        ))}
        <input
          type="search"
          placeholder="Filter"
          data-testid="dev-search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <button type="button" data-testid="dev-clear" onClick={() => devLog.clear()}>
          Clear
        </button>
      </div>
      <ol
        ref={list}
        className="pv-dev-list"
        data-testid="dev-list"
        onScroll={(event) => {
          const element = event.currentTarget;
          following.current = element.scrollHeight - element.scrollTop - element.clientHeight < 24;
        }}
      >
        {shown.map((entry, index) => (
          <Row key={`${entry.kind}-${entry.time}-${index}`} entry={entry} />
        ))}
      </ol>
    </Panel>
  );
}
