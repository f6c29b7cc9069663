// page/panels/developer/: the site developer's panel (this file): the address bar, the console's
// rows and prompt, the requests, the dev server's notices, and the log they read. It may import
// the panels' shared parts, phone/, the page's connection, the protocol and the core's navigation
// rules.

/** The site developer's window into the page: an address bar, the console, errors and requests. */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { addressOutcome } from './address';
import { configuredDevSite } from './dev-site-config';
import type { Connection } from '../../connection';
import { type DevFilter, type DevLog, droppedText, filtered } from './dev-log';
import { DevList } from './dev-list';
import type { PhoneSystem } from '../../phone/phone';
import { Panel, useSystem } from '../common';
import { ConsolePrompt } from './console-prompt';

const FILTERS: [DevFilter, string][] = [
  ['all', 'All'],
  ['console', 'Console'],
  ['error', 'Errors'],
  ['request', 'Network'],
  ['bridge', 'Bridge'],
  ['failed', 'Failed'],
];

function AddressBar({
  connection,
  pageUrl,
  siteHost,
}: {
  connection: Connection;
  pageUrl: string;
  siteHost: string;
}) {
  // The bar's own text while it does not follow the page: from the moment it has focus, so that
  // a page that moves on meanwhile never changes the text under the person's selection or caret.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // The text the bar took for itself (at focus, on Escape, or from a load it started); the bar
  // counts as unedited while it still shows that.
  const heldFrom = useRef<string | undefined>(undefined);
  const shown = useRef<string | undefined>(undefined);
  shown.current = typed;
  const focused = useRef(false);
  // A load this bar started, until the view reports the address it loaded.
  const ownLoad = useRef<{ accepted: boolean } | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const holdAs = (text: string) => {
    heldFrom.current = text;
    setTyped(text);
  };
  const hold = () => {
    if (typed === undefined) holdAs(pageUrl);
  };
  // The address a submitted load reports as it starts (a redirect's end, say), or as it fails,
  // replaces the typed one, unless the person has edited the bar since.
  useEffect(
    () =>
      connection.listen((message) => {
        const load = ownLoad.current;
        if (load === undefined || !load.accepted) return;
        if (message.t !== 'event') return;
        const url =
          message.event === 'loadStarted'
            ? message.url
            : message.event === 'loadFailed' && message.request.isForMainFrame === true
              ? message.request.url
              : undefined;
        if (url === undefined || !/^https?:/.test(url)) return;
        ownLoad.current = undefined;
        if (shown.current === undefined || shown.current !== heldFrom.current) return;
        // Away from the bar (the Go button took the focus), it follows the page from here.
        if (focused.current) holdAs(url);
        else setTyped(undefined);
      }),
    [connection],
  );
  const go = () => {
    const outcome = addressOutcome(typed ?? pageUrl, pageUrl, siteHost, configuredDevSite());
    if ('refused' in outcome) {
      setRefusal(outcome.refused);
      return;
    }
    setRefusal(undefined);
    // Until the load says where it is, the bar shows what it was asked to load.
    holdAs(outcome.load);
    const load = { accepted: false };
    ownLoad.current = load;
    connection
      .request((id) => ({ t: 'call', id, op: 'loadUrl', args: [outcome.load] }))
      .then(() => {
        load.accepted = true;
      })
      .catch((error: unknown) => {
        if (ownLoad.current === load) ownLoad.current = undefined;
        setRefusal(`The web view did not take it: ${String(error)}`);
      });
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
        onFocus={() => {
          focused.current = true;
          hold();
        }}
        onMouseDown={hold}
        onBlur={() => {
          focused.current = false;
          // Left unedited, the bar follows the page again, unless its load has yet to report.
          if (typed === heldFrom.current && ownLoad.current === undefined) setTyped(undefined);
        }}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            // Back to the page's address, still held while the bar has focus.
            ownLoad.current = undefined;
            holdAs(pageUrl);
            setRefusal(undefined);
          } else {
            hold();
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
  const devtools = useSyncExternalStore(devLog.subscribe, devLog.devtools);
  const dropped = useSyncExternalStore(devLog.subscribe, devLog.dropped);
  const droppedAtSource = useSyncExternalStore(devLog.subscribe, devLog.droppedAtSource);
  // Groups the developer opened or closed; the rest are as the page started them.
  const [toggled, setToggled] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [filter, setFilter] = useState<DevFilter>('all');
  const [search, setSearch] = useState('');
  const startedCollapsed = useMemo(() => {
    const ids = new Set<number>();
    for (const e of entries)
      if (e.kind === 'console' && e.group?.collapsed === true) ids.add(e.group.id);
    return ids;
  }, [entries]);
  const collapsed = (id: number): boolean => toggled.get(id) ?? startedCollapsed.has(id);
  const toggleGroup = (id: number) => setToggled(new Map(toggled).set(id, !collapsed(id)));
  const shown = filtered(entries, filter, search).filter(
    (entry) => entry.kind !== 'console' || !(entry.within ?? []).some(collapsed),
  );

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
      {dropped > 0 && (
        <p className="pv-dev-dropped" data-testid="dev-dropped">
          {dropped} older {dropped === 1 ? 'entry' : 'entries'} dropped, to keep the list short
        </p>
      )}
      {droppedAtSource > 0 && (
        <p className="pv-dev-dropped" data-testid="dev-dropped-lines" role="status">
          {droppedText(droppedAtSource)}
        </p>
      )}
      <DevList
        shown={shown}
        keyOf={devLog.keyOf}
        connection={connection}
        devtools={devtools}
        collapsed={collapsed}
        toggleGroup={toggleGroup}
      />
      <ConsolePrompt connection={connection} />
    </Panel>
  );
}
