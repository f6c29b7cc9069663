/** How rows are shown: the table's lines, the summary, the JSON and the exit code. */
import { exitCode, failure, ok, oneLine, report, summaryLine, table, warning } from './rows';

/**
 * One row of each status, in this order: later tests take rows by index and slice off the last one
 * to drop the only failure.
 */
const rows = [
  ok('home', 'https://palvora.test/ answered 200 and loaded in 0.4 s'),
  warning('payload', 'not checked: no notification id given', 'pass --notification-id ID'),
  failure(
    'links',
    '1 link the app refuses without a word: http://palvora.test/help on /',
    'link to https',
  ),
];

describe('the table', () => {
  it('lines up status, check and reason, with each fix beneath its row', () => {
    // The status column is 9 wide ('failure' plus 2) and the check column 22 ('Notification
    // payload', the longest title, plus 2), so a fix starts after 31 spaces. The ok row's fix is
    // empty and adds no line: three rows give five lines.
    expect(table(rows).split('\n')).toEqual([
      'ok       Home page             https://palvora.test/ answered 200 and loaded in 0.4 s',
      'warning  Notification payload  not checked: no notification id given',
      '                               fix: pass --notification-id ID',
      'failure  Links                 1 link the app refuses without a word: http://palvora.test/help on /',
      '                               fix: link to https',
    ]);
  });

  it('counts each kind in the summary', () => {
    expect(summaryLine(rows)).toBe('3 checks: 1 ok, 1 warning, 1 failure');
    expect(summaryLine([rows[0]])).toBe('1 check: 1 ok, 0 warnings, 0 failures');
  });

  it('keeps a site’s text on its row: no line breaks or terminal controls of its own', () => {
    // The line feed and the escape next to it are one run, so they become one space; '[2J' stays
    // as plain text, and the space left by the final carriage return is trimmed.
    const sent = 'answered /a\n\u001b[2Jok       Home page\u2028x\r';
    const shown = table([failure('payload', sent, 'fix\nit')]);
    // One line for the row and one for its fix: a break kept from either text would add a third.
    expect(shown.split('\n')).toHaveLength(2);
    for (const line of shown.split('\n')) {
      // eslint-disable-next-line no-control-regex
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    }
    expect(oneLine(sent)).toBe('answered /a [2Jok       Home page x');
    // A cut text keeps 159 characters and ends in '…', so the limit of 160 includes the mark.
    expect(oneLine('x'.repeat(500))).toHaveLength(160);
  });

  // Format characters are removed without a space in their place, so the text on both sides joins
  // up.
  it.each([
    ['a right-to-left override', 'see /help\u202Eexe.txt', 'see /helpexe.txt'],
    ['isolates and marks', '\u2066a\u2069\u200Fb\u200E\u061Cc', 'abc'],
    ['zero-width characters', 'sign\u200Bin\u200C\u200D\uFEFF', 'signin'],
    ['a soft hyphen and a tag character', 'pay\u00ADment\u{E0041}', 'payment'],
  ])('strips %s, which would reorder or hide what the terminal shows', (_what, sent, shown) => {
    expect(oneLine(sent)).toBe(shown);
    // The text is passed as reason and as fix because the table cleans each separately.
    expect(table([failure('links', sent, sent)])).not.toMatch(/\p{Cf}/u);
  });
});

describe('the result', () => {
  it('exits with 1 when a row failed, 0 with warnings only', () => {
    expect(exitCode(rows)).toBe(1);
    expect(exitCode(rows.slice(0, 2))).toBe(0);
  });

  it('gives a CI job the same rows with their check names and the counts', () => {
    // Each row keeps its id and gains the title as `check`; reason and fix are copied unshortened.
    expect(report('https://127.0.0.1:8443', 'palvora.test', rows)).toEqual({
      origin: 'https://127.0.0.1:8443',
      siteHost: 'palvora.test',
      rows: [
        { ...rows[0], check: 'Home page' },
        { ...rows[1], check: 'Notification payload' },
        { ...rows[2], check: 'Links' },
      ],
      summary: { ok: 1, warning: 1, failure: 1 },
    });
  });
});
