/** A console line as a browser's console shows it: styled text, values that open, a table, the
 * stack, and the place in the source (which opens DevTools there when DevTools is on). */
import { useState } from 'react';

import type {
  ConsolePart,
  ConsoleTable,
  ShownProperty,
  ShownValue,
  SourceLocation,
  StackFrame,
} from '../../../protocol/developer';
import type { Connection } from '../../connection';
import { consoleStyle } from './console-style';

/** "main.ts:6:3" for a place: the file's name, its line and column, all kept. */
export function placeName(at: SourceLocation): string {
  let name: string;
  // `new URL` throws for an address that is not absolute, and the catch below then cuts the name
  // out of the raw text. Of a parsed address only the path counts: "/src/main.ts" gives "main.ts",
  // and a bare "/" leaves no segment, so the host stands in for the name.
  try {
    const parsed = new URL(at.url);
    name =
      parsed.pathname
        .split('/')
        .filter((s) => s !== '')
        .pop() ?? parsed.host;
  } catch {
    name = at.url.split('/').pop() ?? at.url;
  }
  return `${name}:${at.line}:${at.column}`;
}

/**
 * `at` and `generated` shape only the text and the tooltip; the link goes to `devtools` just as it
 * was handed in.
 */
export function SourceLink({
  at,
  generated,
  devtools,
}: {
  at: SourceLocation;
  generated?: SourceLocation;
  devtools: string | undefined;
}) {
  const title = `${at.url}:${at.line}:${at.column}${
    generated === undefined
      ? ''
      : ` (generated: ${generated.url}:${generated.line}:${generated.column})`
  }`;
  if (devtools === undefined) {
    return (
      <span className="pv-dev-source" data-testid="dev-source" title={title}>
        {placeName(at)}
      </span>
    );
  }
  return <DevToolsLink address={devtools} title={title} name={placeName(at)} />;
}

/** A browser's own DevTools frontend (devtools://) is one no page may open: a click copies its
 * address for the address bar, and says so. A frontend served over http opens in a new tab. */
function DevToolsLink({ address, title, name }: { address: string; title: string; name: string }) {
  // Undefined until a copy has settled. Nothing sets it back, so the message stays until the link
  // is unmounted or a later click has another outcome.
  const [copied, setCopied] = useState<'copied' | 'not copied' | undefined>(undefined);
  const bundled = address.startsWith('devtools:');
  return (
    <>
      <a
        className="pv-dev-source"
        data-testid="dev-source"
        href={address}
        target="_blank"
        rel="noreferrer"
        title={bundled ? `${title}: copy the DevTools address` : `${title}: open in DevTools`}
        onClick={(event) => {
          if (!bundled) return;
          // Must run during the click itself: otherwise the browser would also follow the link.
          event.preventDefault();
          navigator.clipboard.writeText(address).then(
            () => setCopied('copied'),
            () => setCopied('not copied'),
          );
        }}
      >
        {name}
      </a>
      {copied !== undefined && (
        <span className="pv-dev-copied" data-testid="dev-source-copied">
          {copied === 'copied'
            ? 'DevTools address copied: paste it in the address bar'
            : 'the clipboard refused the DevTools address: copy the link instead'}
        </span>
      )}
    </>
  );
}

/** A value; one with members opens on a click, its members fetched from the page then. */
export function ValueView({
  value,
  connection,
  name,
}: {
  value: ShownValue;
  connection: Connection;
  name?: string;
}) {
  const [open, setOpen] = useState(false);
  // Three states share this: undefined before an answer, an array once the members came, and a
  // string with the message when the request failed.
  const [members, setMembers] = useState<ShownProperty[] | string | undefined>(undefined);
  // A string member is quoted, as in `name: "a"`, while a string without a name, such as a console
  // argument, shows its bare text.
  const label = (
    <>
      {name !== undefined && <span className="pv-dev-key">{name}: </span>}
      <span className={`pv-dev-value pv-dev-value-${value.type}`}>
        {name !== undefined && value.type === 'string' ? JSON.stringify(value.text) : value.text}
      </span>
    </>
  );
  // A value without a handle cannot be inspected, so it gets no toggle. This return stands after
  // both useState calls because React needs the same hooks in the same order on each render.
  if (value.handle === undefined) return <span data-testid="dev-value">{label}</span>;
  const toggle = () => {
    const opening = !open;
    setOpen(opening);
    // Asks only while nothing is stored, so closing and reopening shows the same members, or the
    // same error message, without another request.
    if (opening && members === undefined) {
      connection
        .request((id) => ({ t: 'inspect', id, handle: value.handle ?? '' }))
        .then(
          (found) => setMembers(Array.isArray(found) ? (found as ShownProperty[]) : []),
          (error: unknown) => setMembers(error instanceof Error ? error.message : String(error)),
        );
    }
  };
  // Members are ValueViews with their own state, so an object tree is fetched one level at a time,
  // and a cyclic object costs nothing until it is followed. Closing unmounts the members and
  // forgets which were open, but keeps the list fetched here.
  return (
    <span className="pv-dev-object" data-testid="dev-value" data-open={open ? 'true' : 'false'}>
      <button
        type="button"
        className="pv-dev-toggle"
        data-testid="dev-expand"
        aria-expanded={open}
        onClick={toggle}
      >
        {open ? '▾' : '▸'}
      </button>
      {label}
      {open && (
        <ul className="pv-dev-members" data-testid="dev-members">
          {members === undefined && <li>…</li>}
          {typeof members === 'string' && <li className="pv-dev-gone">{members}</li>}
          {Array.isArray(members) &&
            members.map((member, index) => (
              <li key={`${member.name}-${index}`} data-member={member.name}>
                <ValueView value={member.value} connection={connection} name={member.name} />
              </li>
            ))}
        </ul>
      )}
    </span>
  );
}

/**
 * Text parts take only the style properties that consoleStyle lets through; the other parts become
 * values without a name, so their strings stand unquoted.
 */
export function PartsView({ parts, connection }: { parts: ConsolePart[]; connection: Connection }) {
  return (
    <>
      {parts.map((part, index) =>
        'text' in part ? (
          <span key={index} style={part.style === undefined ? undefined : consoleStyle(part.style)}>
            {part.text}
          </span>
        ) : (
          <ValueView key={index} value={part.value} connection={connection} />
        ),
      )}
    </>
  );
}

/**
 * Cells are placed by position alone, and a short row is not padded. Keys are indexes because
 * headings and cells may repeat.
 */
export function TableView({ table }: { table: ConsoleTable }) {
  return (
    <table className="pv-dev-grid" data-testid="dev-table">
      <thead>
        <tr>
          {table.columns.map((column, index) => (
            <th key={index}>{column}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {table.rows.map((row, index) => (
          <tr key={index}>
            {row.map((cell, column) => (
              <td key={column}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The stack under a line, folded until asked for. */
export function StackView({
  stack,
  devtools,
}: {
  stack: StackFrame[];
  devtools: string | undefined;
}) {
  // While folded only the count is drawn; the frames and their links are built when it opens.
  const [open, setOpen] = useState(false);
  return (
    <div className="pv-dev-stack">
      <button
        type="button"
        className="pv-dev-toggle"
        data-testid="dev-stack-toggle"
        onClick={() => setOpen(!open)}
      >
        {open ? '▾' : '▸'} stack ({stack.length})
      </button>
      {open && (
        <ol data-testid="dev-stack">
          {stack.map((frame, index) => (
            <li key={index}>
              <span>{frame.name === '' ? '(anonymous)' : frame.name}</span>{' '}
              <SourceLink at={frame.at} generated={frame.generated} devtools={devtools} />
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
