/** A request's details as a browser's network panel shows them, and a WebSocket's line. */
import { type ReactNode, useState } from 'react';

import type { DevEntry, Header, ResponseBody } from '../../../protocol/developer';
import type { Connection } from '../../connection';
import type { RowSlot } from './row-slot';
import { frameLine, requestOutcome, shortAddress } from './request-text';

/**
 * Picking the union's members by kind lets the rows below read fields such as timing or frames
 * with no further check of what the entry is.
 */
type RequestEntry = Extract<DevEntry, { kind: 'request' }>;
type SocketEntry = Extract<DevEntry, { kind: 'socket' }>;

/** Frames a socket's line shows until all its kept frames are asked for. */
const FOLDED_FRAMES = 5;

/**
 * Undefined headers draw nothing, while an empty list still draws its title over an empty list.
 * Rows are keyed by position because a header name may come more than once, as Set-Cookie does.
 * The name shows as received, but data-header holds it in lower case, so a lookup need not know
 * its case.
 */
function Headers({ title, headers, id }: { title: string; headers?: Header[]; id: string }) {
  if (headers === undefined) return null;
  return (
    <section data-testid={id}>
      <h4>{title}</h4>
      <dl className="pv-dev-headers">
        {headers.map(([name, value], index) => (
          <div key={index} data-header={name.toLowerCase()}>
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * Fetches a response body only when asked. The state tells three cases apart: undefined means not
 * asked yet and shows the button, a string is the waiting mark or an error's text, and an object
 * is the answer. A failure leaves its text in place of the button; closing and reopening the row's
 * details mounts this afresh and offers the button again.
 */
function Body({ connection, entry }: { connection: Connection; entry: RequestEntry }) {
  const [body, setBody] = useState<ResponseBody | string | undefined>(undefined);
  // Comes after useState, since hooks must run in the same order on every render, even for an
  // entry with no body to offer.
  if (entry.body !== true) return null;
  const fetchBody = () => {
    // Set before the request goes out, so the button gives way to the mark and a second click does
    // not ask again.
    setBody('…');
    // The connection supplies the message's id, while entry.id names the request whose body is
    // wanted. A rejection ends as text in the panel instead of an unhandled error.
    connection
      .request((id) => ({ t: 'responseBody', id, request: entry.id }))
      .then(
        (found) => setBody(found as ResponseBody),
        (error: unknown) => setBody(error instanceof Error ? error.message : String(error)),
      );
  };
  // An answer may carry a note, a text or both, and each is drawn if defined, so an empty text
  // still gives an empty box.
  return (
    <section>
      <h4>Response body</h4>
      {body === undefined ? (
        <button type="button" data-testid="dev-response-body" onClick={fetchBody}>
          Show the response body
        </button>
      ) : typeof body === 'string' ? (
        <p>{body}</p>
      ) : (
        <>
          {body.note !== undefined && <p>{body.note}</p>}
          {body.text !== undefined && (
            <pre className="pv-dev-body" data-testid="dev-body">
              {body.text}
            </pre>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Mounted only while its row is open, so a fetched body is dropped when the row closes. Parts
 * whose field is undefined are left out, and so is an empty timing list; an empty postData still
 * gets its section.
 */
export function RequestDetails({
  entry,
  connection,
}: {
  entry: RequestEntry;
  connection: Connection;
}) {
  return (
    <div className="pv-dev-details" data-testid="dev-request-details">
      <p data-testid="dev-request-page">
        Made by {entry.page}
        {entry.frame !== undefined && `, in the frame ${entry.frame}`}
      </p>
      {entry.timing !== undefined && entry.timing.length > 0 && (
        <p data-testid="dev-timing">
          {entry.timing.map((phase) => (
            <span key={phase.name} className="pv-dev-phase" data-phase={phase.name}>
              {phase.name} {phase.ms} ms
            </span>
          ))}
        </p>
      )}
      <Headers title="Request headers" headers={entry.requestHeaders} id="dev-request-headers" />
      {entry.postData !== undefined && (
        <section>
          <h4>Request body</h4>
          <pre className="pv-dev-body" data-testid="dev-post-data">
            {entry.postData}
          </pre>
        </section>
      )}
      <Headers title="Response headers" headers={entry.responseHeaders} id="dev-response-headers" />
      <Body connection={connection} entry={entry} />
    </div>
  );
}

/** A request's line; a click on it opens its details. */
export function RequestRow({
  entry,
  slot,
  time,
  connection,
}: {
  entry: RequestEntry;
  slot: RowSlot;
  time: ReactNode;
  connection: Connection;
}) {
  // Kept in the row itself, so a row that is unmounted and mounted again starts closed.
  const [open, setOpen] = useState(false);
  // An answer of 400 or more is marked as failed like a request that got none: 404 is, 304 is not.
  // A request still waiting has neither field and stays unmarked.
  const failed = entry.failed !== undefined || (entry.status !== undefined && entry.status >= 400);
  const outcome = requestOutcome(entry);
  // The slot's ref sits on the whole item, and the details open inside it, so the element the list
  // measures grows with them.
  return (
    <li
      {...slot}
      data-kind="request"
      title={`on ${entry.page}`}
      className={`pv-dev-row pv-dev-wraps ${failed ? 'pv-dev-failed' : ''}`}
      data-failed={failed ? 'true' : undefined}
      data-open={open ? 'true' : 'false'}
    >
      {time}
      <button
        type="button"
        className="pv-dev-toggle pv-dev-badge"
        data-testid="dev-request-toggle"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {open ? '▾' : '▸'} {entry.method}
      </button>
      <span className="pv-dev-text" data-testid="dev-request-url">
        {shortAddress(entry.url)}
      </span>
      <span className="pv-dev-status" data-testid="dev-request-outcome" title={outcome.title}>
        {outcome.text}
      </span>
      <span className="pv-dev-source">
        {entry.resource}
        {entry.ms !== undefined ? ` · ${entry.ms} ms` : ''}
      </span>
      {open && <RequestDetails entry={entry} connection={connection} />}
    </li>
  );
}

/**
 * The arrows' counts come from the entry's own totals, not from the length of its frames. An
 * error's text, when there is one, takes the place of the state, but only the state 'failed' marks
 * the row.
 */
export function SocketRow({
  entry,
  slot,
  time,
}: {
  entry: SocketEntry;
  slot: RowSlot;
  time: ReactNode;
}) {
  // While false, slice(-FOLDED_FRAMES) keeps the newest five: of 12 frames, the 8th to the 12th.
  // With five or fewer it keeps them all, and the button appears only from six.
  const [all, setAll] = useState(false);
  return (
    <li
      {...slot}
      data-kind="socket"
      title={`on ${entry.page}`}
      className={`pv-dev-row pv-dev-wraps ${entry.state === 'failed' ? 'pv-dev-failed' : ''}`}
      data-state={entry.state}
      data-failed={entry.state === 'failed' ? 'true' : undefined}
    >
      {time}
      <span className="pv-dev-badge">WS</span>
      <span className="pv-dev-text">{entry.url}</span>
      <span className="pv-dev-status">{entry.error ?? entry.state}</span>
      <span className="pv-dev-source" data-testid="dev-socket-counts">
        ↑{entry.sent} ↓{entry.received}
      </span>
      {entry.frames.length > 0 && (
        <ol className="pv-dev-frames" data-testid="dev-socket-frames">
          {(all ? entry.frames : entry.frames.slice(-FOLDED_FRAMES)).map((frame, index) => (
            <li
              key={index}
              data-direction={frame.direction}
              data-bytes={frame.bytes}
              className={frame.binary === true ? 'pv-dev-binary' : undefined}
            >
              {frameLine(frame)}
            </li>
          ))}
        </ol>
      )}
      {entry.frames.length > FOLDED_FRAMES && (
        <button
          type="button"
          className="pv-dev-toggle"
          data-testid="dev-socket-all-frames"
          aria-expanded={all}
          onClick={() => setAll(!all)}
        >
          {all ? 'the newest frames only' : `all ${entry.frames.length} kept frames`}
        </button>
      )}
    </li>
  );
}
