/** What a page may hand the picker binding, and what the person's answer may carry back: each at
 * its worst. */
import type { PopupRequest } from '../../protocol/pickers';
import { popupAnswerFor, popupRequest } from './popups';

/**
 * Indexes matter to the answer tests below: 0 and 2 can be chosen, while 1 is disabled.
 */
const SELECT: PopupRequest = {
  kind: 'select',
  multiple: false,
  options: [
    { label: 'Pune', selected: true, disabled: false },
    { label: 'Kochi', selected: false, disabled: true },
    { label: 'Delhi', selected: false, disabled: false },
  ],
};

describe('a picker request from the page', () => {
  // The text 'null' is valid JSON, so parsing succeeds and reading `kind` from the result would
  // throw without a check. The last row's value alone is over 2,000,000 characters.
  it.each([
    ['not text', { kind: 'select' }],
    ['text that is no JSON', '{kind:'],
    ['JSON of no known kind', JSON.stringify({ kind: 'camera' })],
    ['null', 'null'],
    ['a select without options', JSON.stringify({ kind: 'select', options: 'all' })],
    ['a date input of another type', JSON.stringify({ kind: 'date', type: 'file', value: '' })],
    ['two megabytes', JSON.stringify({ kind: 'color', value: 'x'.repeat(2_000_001) })],
  ])('is refused when it is %s', (_label, raw) => {
    expect(popupRequest(raw)).toBeUndefined();
  });

  it('keeps only text of a bounded length, flags that are true, and a bounded list', () => {
    // The first label is an object whose `toString` is not callable, so converting it with
    // `String()` would throw; it has to come out as an empty label instead.
    const raw = JSON.stringify({
      kind: 'select',
      multiple: 'yes',
      options: [
        { label: { toString: 1 }, selected: 1, disabled: 'true', group: 7 },
        { label: 'x'.repeat(1000), selected: true, group: '<b>South</b>' },
        ...Array.from({ length: 3000 }, () => ({ label: 'o' })),
      ],
    });
    const request = popupRequest(raw);
    if (request?.kind !== 'select') throw new Error('no select');
    // Truthy is not enough for a flag: 'yes', 1 and 'true' all come out false.
    expect(request.multiple).toBe(false);
    expect(request.options[0]).toEqual({ label: '', selected: false, disabled: false });
    expect(request.options[1]).toEqual({
      label: 'x'.repeat(300),
      selected: true,
      disabled: false,
      group: '<b>South</b>',
    });
    // 2 + 3000 = 3002 options go in, and the list is cut to 2000.
    expect(request.options).toHaveLength(2000);
  });

  it('carries a date input’s type, value and limits', () => {
    // The empty `min` and the numeric `max` are both left out; `toEqual` would also accept them as
    // undefined.
    const raw = JSON.stringify({ kind: 'date', type: 'week', value: '2027-W10', min: '', max: 5 });
    expect(popupRequest(raw)).toEqual({ kind: 'date', type: 'week', value: '2027-W10' });
  });
});

describe('the person’s answer to a picker', () => {
  // A single select takes the first index given, not the lowest: [2, 0] gives [2]. An empty
  // selection is still an answer, unlike null.
  it.each([
    ['an option by its index', { selected: [2] }, { selected: [2] }],
    ['only the first of several for a single select', { selected: [2, 0] }, { selected: [2] }],
    [
      'no disabled option, nothing out of range, no fractions',
      { selected: [1, 9, -1, 0.5, '0'] },
      { selected: [] },
    ],
    ['nothing at all', 'all', null],
  ])('gives the page %s', (_label, answer, expected) => {
    expect(popupAnswerFor(SELECT, answer)).toEqual(expected);
  });

  it('keeps every option of a multiple select once', () => {
    // Repeats go, but the order of the answer stays: [2, 0, 2] gives [2, 0], unsorted.
    expect(popupAnswerFor({ ...SELECT, multiple: true }, { selected: [2, 0, 2] })).toEqual({
      selected: [2, 0],
    });
  });

  // The last row begins with a valid colour, so the whole string has to match, not just its start.
  it.each([
    ['#00ff00', { value: '#00ff00' }],
    ['red', null],
    ['#00ff00; background: url(x)', null],
  ])('gives a colour input %s only as a colour', (value, expected) => {
    expect(popupAnswerFor({ kind: 'color', value: '#000000' }, { value })).toEqual(expected);
  });
});
