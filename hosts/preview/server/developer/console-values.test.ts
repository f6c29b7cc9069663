/*
 * Checks how console arguments become display parts, plain text and tables, using hand-built
 * remote objects in place of a page. Small builders make the strings, numbers, objects, arrays and
 * collections, and the tests pass them to `consoleParts` or `consoleTable`. Most text cases go on
 * through `partsText`, so one expected string covers both steps; the style and handle cases
 * compare the parts themselves.
 */
import {
  consoleParts,
  consoleTable,
  type ObjectPreview,
  partsText,
  type RemoteObject,
} from './console-values';

/**
 * Primitives carry no `objectId`, which is why `handles` gives them no handle.
 */
const str = (value: string): RemoteObject => ({ type: 'string', value });
const num = (value: number): RemoteObject => ({
  type: 'number',
  value,
  description: String(value),
});
/**
 * Each property is a [name, type, value] triple. The value is text even for a number, so the type
 * alone tells `1` from a string that must be quoted.
 */
const obj = (id: string, properties: [string, string, string][]): RemoteObject => ({
  type: 'object',
  className: 'Object',
  description: 'Object',
  objectId: id,
  preview: {
    type: 'object',
    description: 'Object',
    overflow: false,
    properties: properties.map(([name, type, value]) => ({ name, type, value })),
  },
});
/**
 * The length appears only in the description: three values give `Array(3)`, which the array case
 * expects to be written as `(3) [1, 2, 3]`.
 */
const list = (id: string, values: number[]): RemoteObject => ({
  type: 'object',
  subtype: 'array',
  className: 'Array',
  description: `Array(${values.length})`,
  objectId: id,
  preview: {
    type: 'object',
    subtype: 'array',
    description: `Array(${values.length})`,
    overflow: false,
    properties: values.map((v, i) => ({ name: String(i), type: 'number', value: String(v) })),
  },
});

/**
 * Stands in for the function that names objects: id `7` becomes `h-7`, and a missing id gives
 * undefined, so the part has no handle.
 */
const handles = (object: RemoteObject) => object.objectId && `h-${object.objectId}`;

describe('a console line as a browser writes it', () => {
  // Each row is a title, the logged arguments and the expected line. The number directives convert
  // as they print: `%d` cuts 4.7 to 4, `%i` reads 42 from `42px`, `%f` reads `1.5e1` as 15, and an
  // object gives NaN. A directive that is unknown or has no argument left stays as written and
  // uses up nothing, so in `%x %s` the `y` goes to `%s`.
  it.each<[string, RemoteObject[], string]>([
    ['plain strings, spaced', [str('a'), str('b')], 'a b'],
    ['%s and %d', [str('%s is %d'), str('x'), num(4.7)], 'x is 4'],
    ['%i of a text number', [str('%i!'), str('42px')], '42!'],
    ['%f', [str('%f'), str('1.5e1')], '15'],
    ['%d of an object', [str('%d'), obj('1', [])], 'NaN'],
    ['%% is a percent sign', [str('100%% %s'), str('done')], '100% done'],
    ['a directive without an argument stays', [str('%s and %d'), str('x')], 'x and %d'],
    ['an unknown directive stays', [str('%x %s'), str('y')], '%x y'],
    ['arguments beyond the directives follow', [str('%s'), str('a'), num(2)], 'a 2'],
    ['a first argument that is not a string', [num(1), str('a')], '1 a'],
    [
      'an object preview',
      [
        str('got'),
        obj('1', [
          ['a', 'number', '1'],
          ['b', 'string', 'x'],
        ]),
      ],
      'got {a: 1, b: "x"}',
    ],
    ['an array preview', [list('2', [1, 2, 3])], '(3) [1, 2, 3]'],
  ])('%s', (_case, args, text) => {
    expect(partsText(consoleParts(args, handles))).toBe(text);
  });

  it('styles the text after each %c, and only that', () => {
    const parts = consoleParts(
      [str('plain %cred %cbold'), str('color: red'), str('font-weight: bold')],
      handles,
    );
    // A `%c` takes its argument as the style and prints nothing for it. Each style replaces the
    // one before, so `bold` does not keep the red.
    expect(parts).toEqual([
      { text: 'plain ' },
      { text: 'red ', style: 'color: red' },
      { text: 'bold', style: 'font-weight: bold' },
    ]);
  });

  it('gives %o and trailing objects a handle to open them by, and primitives none', () => {
    const parts = consoleParts([str('%o'), obj('7', [['a', 'number', '1']]), num(3)], handles);
    // The number left over after `%o` becomes a value part of its own, with a plain space part
    // before it.
    expect(parts).toEqual([
      { value: { text: '{a: 1}', type: 'object', handle: 'h-7' } },
      { text: ' ' },
      { value: { text: '3', type: 'number' } },
    ]);
  });
});

/** A Set's or a Map's value as Chromium previews it (read from its console events). */
const item = (type: string, description: string, extra: Partial<ObjectPreview> = {}) => ({
  type,
  description,
  overflow: false,
  properties: [],
  ...extra,
});
/**
 * The subtype doubles as the object id. `overflow` says that the collection holds more than the
 * entries listed.
 */
const collection = (
  subtype: string,
  description: string,
  entries: NonNullable<ObjectPreview['entries']>,
  overflow = false,
): RemoteObject => ({
  type: 'object',
  subtype,
  description,
  objectId: subtype,
  preview: { type: 'object', subtype, description, overflow, properties: [], entries },
});
/**
 * Has one property, so inside a collection it is shortened to `{…}`; an object whose preview lists
 * none is written `{}`.
 */
const anObject = item('object', 'Object', {
  properties: [{ name: 'x', type: 'number', value: '1' }],
});

describe('sets and maps', () => {
  // Strings are quoted here, unlike top-level string arguments. The first set claims 8 members but
  // previews 5, and its overflow flag adds the closing `…`.
  it.each<[string, RemoteObject, string]>([
    [
      'a set of primitives, with more than the preview holds',
      collection(
        'set',
        'Set(8)',
        [
          { value: item('number', '1') },
          { value: item('string', 'a') },
          { value: anObject },
          { value: item('object', 'null', { subtype: 'null' }) },
          { value: item('undefined', 'undefined') },
        ],
        true,
      ),
      'Set(8) {1, "a", {…}, null, undefined, …}',
    ],
    [
      'a map whose keys and values are primitives, objects and arrays',
      collection('map', 'Map(3)', [
        { key: item('string', 'k'), value: item('number', '1') },
        { key: anObject, value: item('string', 'v') },
        {
          key: item('number', '2'),
          value: item('object', 'Array(2)', { subtype: 'array' }),
        },
      ]),
      'Map(3) {"k" => 1, {…} => "v", 2 => Array(2)}',
    ],
    [
      'an empty object and other values that are written by their kind',
      collection('set', 'Set(4)', [
        { value: item('object', 'Object') },
        { value: item('boolean', 'true') },
        { value: item('bigint', '10n') },
        { value: item('object', 'Map(0)', { subtype: 'map' }) },
      ]),
      'Set(4) {{}, true, 10n, Map(0)}',
    ],
  ])('%s', (_case, value, text) => {
    expect(partsText(consoleParts([value], handles))).toBe(text);
  });
});

describe('a line that logs too much', () => {
  it('keeps a bounded text in all, however many or long its arguments', () => {
    const long = str('z'.repeat(100_000));
    // All 5000 entries are the same object, so the input stays small in memory although its full
    // text would be 500 million characters.
    const parts = consoleParts(
      Array.from({ length: 5000 }, () => long),
      handles,
    );
    // The text and the number of parts are checked separately, since many short parts could pass a
    // limit on text alone. The last check wants the cut to be visible as a closing `…`.
    expect(partsText(parts).length).toBeLessThan(8100);
    expect(parts.length).toBeLessThan(210);
    expect(partsText(parts).endsWith('…')).toBe(true);
  });

  it('keeps a bounded style for each %c', () => {
    // 12 characters and then 10,000 repeats of 6 make 60,012, of which only the first 500 may
    // remain.
    const css = `color: red; ${'x: y; '.repeat(10_000)}`;
    const [part] = consoleParts([str('%cstyled'), str(css)], handles);
    expect(part).toEqual({ text: 'styled', style: css.slice(0, 500) });
  });
});

describe('console.table', () => {
  // The cells come from each member's `valuePreview`. The second member has no `b`, which tests a
  // row that lacks one of the columns.
  const rows: RemoteObject = {
    type: 'object',
    subtype: 'array',
    description: 'Array(2)',
    objectId: '9',
    preview: {
      type: 'object',
      subtype: 'array',
      description: 'Array(2)',
      overflow: false,
      properties: [
        {
          name: '0',
          type: 'object',
          value: 'Object',
          valuePreview: {
            type: 'object',
            description: 'Object',
            overflow: false,
            properties: [
              { name: 'a', type: 'number', value: '1' },
              { name: 'b', type: 'string', value: 'x' },
            ],
          },
        },
        {
          name: '1',
          type: 'object',
          value: 'Object',
          valuePreview: {
            type: 'object',
            description: 'Object',
            overflow: false,
            properties: [{ name: 'a', type: 'number', value: '3' }],
          },
        },
      ],
    },
  };

  it('makes a column of each field and a row of each member', () => {
    // Columns are gathered across all rows, after the index. Row 1 gets an empty cell for `b`, and
    // the string keeps its quotes.
    expect(consoleTable([rows])).toEqual({
      columns: ['(index)', 'a', 'b'],
      rows: [
        ['0', '1', '"x"'],
        ['1', '3', ''],
      ],
    });
  });

  it('shows only the columns named by its second argument', () => {
    // The wanted columns are the values of this array's properties, not their names: property `0`
    // holds `b`.
    const names: RemoteObject = {
      type: 'object',
      subtype: 'array',
      preview: {
        type: 'object',
        subtype: 'array',
        overflow: false,
        properties: [{ name: '0', type: 'string', value: 'b' }],
      },
    };
    // Row 1 has nothing under `b` but is still listed, with an empty cell.
    expect(consoleTable([rows, names])).toEqual({
      columns: ['(index)', 'b'],
      rows: [
        ['0', '"x"'],
        ['1', ''],
      ],
    });
  });

  it('puts plain members in a Value column', () => {
    // Numbers have no members to make columns from, so each is shown whole beside its index.
    expect(consoleTable([list('3', [5, 6])])).toEqual({
      columns: ['(index)', 'Value'],
      rows: [
        ['0', '5'],
        ['1', '6'],
      ],
    });
  });
});
