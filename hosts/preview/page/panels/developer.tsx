/** The site developer's window into the page: an address bar, the console, errors and requests. */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { addressOutcome } from '../address';
import { configuredDevSite } from '../dev-site-config';
import type { Connection } from '../connection';
import { type DevFilter, type DevLog, filtered } from '../dev-log';
import type { PhoneSystem } from '../phone';
import { Panel, useSystem } from './common';
import { ConsolePrompt } from './console-prompt';
import { Row } from './dev-row';

/**
 * Combines an address bar, a filtered list of log entries and the console prompt in one panel. The
 * page address comes from the phone system, while the entries, the DevTools address and the
 * dropped count come from the log's store. Entries pass the filter and search first, then lose the
 * console lines that sit in folded groups, and what remains becomes rows. Fold choices, filter and
 * search live in the panel, so clearing the log does not reset them.
 */
const FILTERS: [DevFilter, string][] = [
  ['all', 'All'],
  ['console', 'Console'],
  ['error', 'Errors'],
  ['request', 'Network'],
  ['bridge', 'Bridge'],
  ['failed', 'Failed'],
];

/**
 * Shows the page's address until the user takes hold of the bar, then the held text. Submitting,
 * pressing Escape or leaving the text unedited lets go again; edited text stays after the bar
 * loses focus.
 */
function AddressBar({
  connection,
  pageUrl,
  siteHost,
}: {
  connection: Connection;
  pageUrl: string;
  siteHost: string;
}) {
  // What the person is editing: held from the moment the bar has focus, so that a page that
  // moves on meanwhile does not change the text under their selection or caret.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  // The address as it was when the hold began. Blur compares the text with this and not with the
  // current address, which may have changed since.
  const heldFrom = useRef<string | undefined>(undefined);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const hold = () => {
    // Focus, mouse, key and selection events may all call this for one visit; only the first may
    // set the text, or later ones would overwrite an edit.
    if (typed !== undefined) return;
    heldFrom.current = pageUrl;
    setTyped(pageUrl);
  };
  // A selection made in the bar holds it too: the native event, which a value that follows the
  // page does not fire (React's onSelect does, as the caret moves with the new value).
  const input = useRef<HTMLInputElement>(null);
  const holdNow = useRef(hold);
  // Renewed on each render because the listener below is attached once. Calling the first render's
  // hold directly would bring back the address and text of that time.
  holdNow.current = hold;
  useEffect(() => {
    const element = input.current;
    const selected = () => holdNow.current();
    element?.addEventListener('select', selected);
    return () => element?.removeEventListener('select', selected);
  }, []);
  const go = () => {
    // With nothing typed, the current address is submitted again.
    const outcome = addressOutcome(typed ?? pageUrl, pageUrl, siteHost, configuredDevSite());
    // A refusal leaves the typed text in place, so it can be corrected.
    if ('refused' in outcome) {
      setRefusal(outcome.refused);
      return;
    }
    setRefusal(undefined);
    // Let go before the answer arrives: the bar shows the page's address again at once, and a
    // later rejection appears only as a message.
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
        ref={input}
        onFocus={hold}
        onMouseDown={hold}
        onBlur={() => {
          // Left unedited, the bar follows the page again.
          if (typed === heldFrom.current) setTyped(undefined);
        }}
        onChange={(event) => setTyped(event.target.value)}
        onKeyDown={(event) => {
          // Drops the edit and the message. Any other key takes hold of the bar before its change
          // arrives.
          if (event.key === 'Escape') {
            setTyped(undefined);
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
  // Groups the developer opened or closed; the rest are as the page started them.
  const [toggled, setToggled] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [filter, setFilter] = useState<DevFilter>('all');
  const [search, setSearch] = useState('');
  const list = useRef<HTMLOListElement>(null);
  // A ref and not state, so scrolling does not cause a render.
  const following = useRef(true);
  // The developer's choice wins, including an explicit false; otherwise the flag on the entry that
  // opened the group decides. If no such entry is in the list, the group counts as open.
  const collapsed = (id: number): boolean =>
    toggled.get(id) ??
    entries.some((e) => e.kind === 'console' && e.group?.id === id && e.group.collapsed);
  // Copies the map, since React skips an update that hands it the same object. A group 3 that
  // started folded has no record yet, so collapsed(3) is true and the first click stores false,
  // which opens it.
  const toggleGroup = (id: number) => setToggled(new Map(toggled).set(id, !collapsed(id)));
  // A console line is hidden if any group around it is folded, so folding an outer group also
  // hides the lines of inner ones. Entries of other kinds stay visible.
  const shown = filtered(entries, filter, search).filter(
    (entry) => entry.kind !== 'console' || !(entry.within ?? []).some(collapsed),
  );

  // The newest entry stays in view, unless the developer has scrolled up to read older ones.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each render, also when a filter change
    // or an opened group alters the height. Being a layout effect, it scrolls before the browser
    // paints.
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
      {dropped > 0 && (
        <p className="pv-dev-dropped" data-testid="dev-dropped">
          {dropped} older {dropped === 1 ? 'entry' : 'entries'} dropped, to keep the list short
        </p>
      )}
      <ol
        ref={list}
        className="pv-dev-list"
        data-testid="dev-list"
        onScroll={(event) => {
          const element = event.currentTarget;
          // Within 24 pixels of the end counts as the end. With a height of 1000 and a view of
          // 300, a scroll position of 680 leaves 20 and keeps following; 600 leaves 100 and stops
          // it.
          following.current = element.scrollHeight - element.scrollTop - element.clientHeight < 24;
        }}
      >
        {shown.map((entry, index) => (
          <Row
            key={`${entry.kind}-${entry.time}-${index}`}
            entry={entry}
            context={{
              connection,
              devtools,
              collapsed:
                entry.kind === 'console' && entry.group !== undefined && collapsed(entry.group.id),
              toggleGroup,
            }}
          />
        ))}
      </ol>
      <ConsolePrompt connection={connection} />
    </Panel>
  );
}
