/**
 * The page's console values as a browser's console writes them: the format string's directives
 * (%s %d %i %f %o %O %c), objects as one-line previews, and console.table's rows. Pure: the
 * values come from Chromium's console events; the handles are given by whoever keeps the objects.
 */
import type { ConsolePart, ConsoleTable, ShownValue } from '../../protocol/developer';

/** The parts of the DevTools protocol's Runtime values read here. */
export interface PropertyPreview {
  name: string;
  type: string;
  value?: string;
  valuePreview?: ObjectPreview;
  subtype?: string;
}
export interface ObjectPreview {
  type: string;
  subtype?: string;
  description?: string;
  overflow: boolean;
  properties: PropertyPreview[];
  entries?: { key?: ObjectPreview; value: ObjectPreview }[];
}
export interface RemoteObject {
  type: string;
  subtype?: string;
  className?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
  objectId?: string;
  preview?: ObjectPreview;
}

/** The longest text of one part, and the most parts of one line: a page may log anything. */
const MAX_PART = 2000;
const MAX_PARTS = 200;
/** The most of one %c style that is kept. */
const MAX_STYLE = 500;
/** The most text of one table cell. */
const MAX_CELL = 200;
/** The most text of a whole line, its parts together. */
const MAX_LINE_TEXT = 8000;

const cut = (text: string) => (text.length > MAX_PART ? `${text.slice(0, MAX_PART)}…` : text);

/** The kind a value is shown as: its subtype where it has one. */
export function valueType(object: { type: string; subtype?: string }): string {
  return object.subtype !== undefined && object.subtype !== 'proxy' ? object.subtype : object.type;
}

/** A primitive as written inside an object's preview: strings quoted. */
function previewItem(type: string, value: string | undefined, subtype?: string): string {
  if (type === 'string') return JSON.stringify(value ?? '');
  if (type === 'object' && subtype === 'null') return 'null';
  if (type === 'function') return 'ƒ';
  return value ?? type;
}

function propertyText(property: PropertyPreview): string {
  if (property.valuePreview !== undefined) return shortPreview(property.valuePreview);
  return previewItem(property.type, property.value, property.subtype);
}

/** A nested object inside a preview: as the browser abbreviates it. */
function shortPreview(preview: ObjectPreview): string {
  if (preview.subtype === 'array') return preview.description ?? 'Array';
  return preview.properties.length === 0 ? '{}' : '{…}';
}

/** A key or a member of a Set or a Map: a primitive as its value (strings quoted), an object
 * abbreviated, as the browser writes them inside the collection. */
function entryText(preview: ObjectPreview): string {
  if (preview.type !== 'object' || preview.subtype === 'null') {
    return previewItem(preview.type, preview.description, preview.subtype);
  }
  if (preview.subtype !== undefined && preview.subtype !== 'array') {
    return preview.description ?? preview.subtype;
  }
  return shortPreview(preview);
}

/** "{a: 1, b: "x"}", "(2) [1, 2]", "Map(1) {"k" => 1}": an object's preview on one line. */
export function previewText(preview: ObjectPreview): string {
  const more = preview.overflow ? ', …' : '';
  if (preview.subtype === 'array' || preview.subtype === 'typedarray') {
    const items = preview.properties.map(propertyText).join(', ');
    const length = /\((\d+)\)/.exec(preview.description ?? '')?.[1];
    const prefix =
      preview.subtype === 'array'
        ? length === undefined
          ? ''
          : `(${length}) `
        : `${preview.description ?? ''} `;
    return `${prefix}[${items}${more}]`;
  }
  if (preview.entries !== undefined) {
    const entries = preview.entries.map((entry) => {
      const value = entryText(entry.value);
      return entry.key === undefined ? value : `${entryText(entry.key)} => ${value}`;
    });
    return `${preview.description ?? ''} {${entries.join(', ')}${more}}`;
  }
  if (preview.type !== 'object' || preview.subtype !== undefined) {
    return preview.description ?? preview.type;
  }
  if (preview.description === undefined) return preview.type;
  const members = preview.properties.map((p) => `${p.name}: ${propertyText(p)}`).join(', ');
  const name = preview.description === 'Object' ? '' : `${preview.description} `;
  return `${name}{${members}${more}}`;
}

/** A value on one line, as the console writes it outside a format string. */
export function valueText(object: RemoteObject): string {
  switch (object.type) {
    case 'string':
      return String(object.value);
    case 'undefined':
      return 'undefined';
    case 'function':
      return cut(object.description ?? 'ƒ');
    case 'object':
      if (object.subtype === 'null') return 'null';
      if (object.subtype === 'error') return cut(object.description ?? 'Error');
      if (object.preview !== undefined) return cut(previewText(object.preview));
      return cut(object.description ?? 'Object');
    default:
      return cut(object.unserializableValue ?? object.description ?? String(object.value));
  }
}

/** A value as the panel shows it; `handle` is the name the panel may fetch its members by. */
export function shownValue(object: RemoteObject, handle?: string): ShownValue {
  const shown: ShownValue = { text: valueText(object), type: valueType(object) };
  if (handle !== undefined && object.objectId !== undefined) shown.handle = handle;
  return shown;
}

/** A number directive's value: an integer for %d and %i, a float for %f; NaN for anything else. */
function numberText(object: RemoteObject, integer: boolean): string {
  if (object.type !== 'number' && object.type !== 'string') return 'NaN';
  const raw = object.unserializableValue ?? String(object.value);
  const number = integer ? parseInt(raw, 10) : parseFloat(raw);
  return String(number);
}

/**
 * A console call's arguments as the line a browser shows: when the first is a string, its
 * directives take the arguments after it in turn (%c styles the text that follows); what is left
 * is written after it, separated by spaces. `handle` names a value the panel may open.
 */
export function consoleParts(
  args: readonly RemoteObject[],
  handle: (object: RemoteObject) => string | undefined,
): ConsolePart[] {
  const parts: ConsolePart[] = [];
  const value = (object: RemoteObject): ConsolePart => ({
    value: shownValue(object, handle(object)),
  });
  let rest = [...args];
  const first = rest[0];
  if (first !== undefined && first.type === 'string') {
    rest = rest.slice(1);
    const format = String(first.value);
    let style: string | undefined;
    let text = '';
    const flush = () => {
      if (text !== '')
        parts.push(style === undefined ? { text: cut(text) } : { text: cut(text), style });
      text = '';
    };
    for (let i = 0; i < format.length; i++) {
      const char = format[i];
      const directive = format[i + 1];
      if (char !== '%' || directive === undefined) {
        text += char;
        continue;
      }
      if (directive === '%') {
        text += '%';
        i++;
        continue;
      }
      if (!'sdifoOc'.includes(directive)) {
        text += char;
        continue;
      }
      i++;
      const next = rest.shift();
      if (next === undefined) {
        // No argument left: the directive stays as written.
        text += `%${directive}`;
        continue;
      }
      if (directive === 'c') {
        flush();
        const css = next.type === 'string' ? String(next.value).trim() : '';
        style = css === '' ? undefined : css.slice(0, MAX_STYLE);
      } else if (directive === 's') {
        if (next.type === 'object' && next.subtype !== 'null') {
          flush();
          parts.push(value(next));
        } else text += valueText(next);
      } else if (directive === 'o' || directive === 'O') {
        flush();
        parts.push(value(next));
      } else {
        text += numberText(next, directive !== 'f');
      }
    }
    flush();
  }
  for (const object of rest) {
    if (parts.length > 0) parts.push({ text: ' ' });
    parts.push(object.type === 'string' ? { text: cut(String(object.value)) } : value(object));
  }
  return bounded(parts);
}

/** A line's parts within the text an entry keeps in all: what is beyond is dropped. */
function bounded(parts: ConsolePart[]): ConsolePart[] {
  const kept: ConsolePart[] = [];
  let left = MAX_LINE_TEXT;
  for (const part of parts.slice(0, MAX_PARTS)) {
    if (left <= 0) {
      kept.push({ text: '…' });
      break;
    }
    if ('text' in part) {
      const text = part.text.length > left ? `${part.text.slice(0, left)}…` : part.text;
      kept.push({ ...part, text });
      left -= text.length;
    } else {
      const text =
        part.value.text.length > left ? `${part.value.text.slice(0, left)}…` : part.value.text;
      kept.push({ value: { ...part.value, text } });
      left -= text.length;
    }
  }
  return kept;
}

/** A line's parts as plain text: what the search looks in. */
export function partsText(parts: readonly ConsolePart[]): string {
  return parts.map((part) => ('text' in part ? part.text : part.value.text)).join('');
}

/** console.table's rows from its data's preview: one row per member, a column per field. The
 * optional second argument, a list of names, picks the columns. */
export function consoleTable(args: readonly RemoteObject[]): ConsoleTable | undefined {
  const preview = args[0]?.preview;
  if (preview === undefined) return undefined;
  const picked = args[1]?.preview?.subtype === 'array' ? args[1].preview.properties : undefined;
  const names = picked?.map((p) => p.value ?? '');
  const columns: string[] = [];
  let values = false;
  for (const row of preview.properties) {
    if (row.valuePreview === undefined) values = true;
    for (const field of row.valuePreview?.properties ?? []) {
      if (!columns.includes(field.name)) columns.push(field.name);
    }
  }
  const shown = names ?? columns;
  const rows = preview.properties.map((row) => {
    const fields = new Map(row.valuePreview?.properties.map((field) => [field.name, field]) ?? []);
    const cells = shown.map((name) => {
      const field = fields.get(name);
      return field === undefined ? '' : propertyText(field);
    });
    const plain = row.valuePreview === undefined ? [propertyText(row)] : values ? [''] : [];
    return [row.name, ...cells, ...plain].map((cell) =>
      cell.length > MAX_CELL ? `${cell.slice(0, MAX_CELL)}…` : cell,
    );
  });
  const header = ['(index)', ...shown, ...(values ? ['Value'] : [])];
  return { columns: header.map((name) => name.slice(0, MAX_CELL)), rows };
}
