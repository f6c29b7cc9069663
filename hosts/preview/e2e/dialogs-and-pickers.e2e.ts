/**
 * The page's own dialogs and the pickers of its inputs, drawn over the phone as its web view draws
 * them and answered there, against the reference site's input page.
 */
import { until } from './e2e-support';
import {
  ORIGIN,
  viewer,
  byTestId,
  sitePage,
  pageText,
  tapInPage,
  logLines,
  logGains,
  laterTap,
  useInputPage,
} from './input-support';

// Called once, outside both describe blocks, so all the cases below share its setup. They also
// build on each other: the Clear case expects a date that an earlier picker case has set, so their
// order matters.
useInputPage();

describe('the page’s own dialogs over the phone', () => {
  // Each row gives a label, the site button to tap, how to answer, and the line expected in the
  // log. The third value is the test id of a dialog button, except for the word "outside", which
  // the steps turn into a click beside the dialog.
  it.each([
    ['a confirm answered OK', '#ask-confirm', 'page-dialog-positive', 'confirm true'],
    ['a confirm answered Cancel', '#ask-confirm', 'page-dialog-negative', 'confirm false'],
    ['a confirm tapped away', '#ask-confirm', 'outside', 'confirm false'],
    ['an alert', '#ask-alert', 'page-dialog-positive', 'alert closed'],
  ])('%s: the page waits, then gets the answer', async (_label, button, press, line) => {
    // Several cases expect the same "confirm false", so finding that text in the log would not by
    // itself show which case wrote it; the steps are handed over together with the line they must
    // bring about.
    await logGains('#dialog-log', line, async () => {
      await tapInPage(button);
      await byTestId('page-dialog').waitFor();
      expect(await byTestId('page-dialog-title').textContent()).toBe(
        'The page at "https://palvora.test" says:',
      );
      // The page's script is held while the dialog is up (reading the page would wait too).
      if (press === 'outside') {
        const scrim = await until('the scrim', () => byTestId('page-dialog-scrim').boundingBox());
        // Five pixels in from the scrim's top left corner: a scrim at 100, 50 is clicked at 105,
        // 55. A click through the locator would aim at the middle instead.
        await viewer.mouse.click(scrim.x + 5, scrim.y + 5);
      } else {
        await byTestId(press).click();
      }
      await byTestId('page-dialog').waitFor({ state: 'detached' });
    });
  });

  it('a prompt takes the text typed into its field', async () => {
    await logGains('#dialog-log', 'prompt "Ravi \u0930\u0935\u093f"', async () => {
      await tapInPage('#ask-prompt');
      await byTestId('page-dialog-field').waitFor();
      // The page's suggested text has to be read before the fill, which replaces all that the
      // field holds.
      expect(await byTestId('page-dialog-field').inputValue()).toBe('Asha');
      await byTestId('page-dialog-field').fill('Ravi \u0930\u0935\u093f');
      await byTestId('page-dialog-positive').click();
    });
  });

  it('the back key closes a dialog as Cancel, and the app stays on the page', async () => {
    await logGains('#dialog-log', 'confirm false', async () => {
      await tapInPage('#ask-confirm');
      await byTestId('page-dialog').waitFor();
      await byTestId('key-back').click();
      await byTestId('page-dialog').waitFor({ state: 'detached' });
    });
    expect(await byTestId('page-url').textContent()).toBe(`${ORIGIN}/input`);
  });

  it('a page that asks before it is left keeps the app on it when the person stays', async () => {
    await tapInPage('#guard-leave');
    // The guard must be on before the address is entered, or nothing would hold the app on the
    // page and no dialog would come.
    await until('the guard on', () => sitePage().locator('#guard-leave').isChecked());
    await byTestId('address-bar').fill('/help');
    await byTestId('address-bar').press('Enter');
    await byTestId('page-dialog').waitFor();
    expect(await byTestId('page-dialog-title').textContent()).toBe('Confirm Navigation');
    await byTestId('page-dialog-negative').click();
    await byTestId('page-dialog').waitFor({ state: 'detached' });
    // Read only once the dialog is gone, since the page's script may be held while it is up.
    expect(await sitePage().evaluate('location.pathname')).toBe('/input');
    // A second tap unticks the guard, so that it does not stay on for the cases that follow on
    // this page.
    await tapInPage('#guard-leave');
    await until(
      'the guard off',
      async () => !(await sitePage().locator('#guard-leave').isChecked()),
    );
  });
});

/** Holds the pointer down on a site element's picture, as a finger would, until `held` says
 * the long press has come (the preview makes it once the finger has been still for 400 ms). */

describe('pickers drawn over the phone', () => {
  it('a select opens as a dialog of options, and the option chosen reaches the page', async () => {
    await tapInPage('#select-one');
    await byTestId('select-popup').waitFor();
    const popup = byTestId('select-popup');
    // The filled mark is on the current choice. "South" is a group label with no mark: it is a row
    // of the list but takes no option number, so option 2 is Chennai, the fourth row, and option 3
    // is Kochi.
    expect(await popup.locator('li').allTextContents()).toEqual([
      '●Pune',
      '○Delhi',
      'South',
      '○Chennai',
      '○Kochi',
    ]);
    expect(await byTestId('select-option-3').isDisabled()).toBe(true);
    await byTestId('select-option-2').click();
    await byTestId('select-popup').waitFor({ state: 'detached' });
    // The result text has the single select's value before the bar and the multiple select's
    // values after it, so this case checks the start and the next one the end.
    await until('the choice in the page', async () =>
      (await pageText('#select-result')).startsWith('chennai |'),
    );
  });

  it('a multiple select has a check per option and OK; Cancel and the back key change nothing', async () => {
    await tapInPage('#select-many');
    // With "en" alone chosen at first, these two taps would leave other values selected if Cancel
    // let them through; the check below still finds just "en".
    await byTestId('select-option-1').click();
    await byTestId('select-option-0').click();
    await byTestId('select-cancel').click();
    await byTestId('select-popup').waitFor({ state: 'detached' });
    await tapInPage('#select-many');
    await byTestId('select-option-0').waitFor();
    await byTestId('key-back').click();
    await byTestId('select-popup').waitFor({ state: 'detached' });
    expect(
      await sitePage().evaluate(
        `[...document.getElementById('select-many').selectedOptions].map((o) => o.value)`,
      ),
    ).toEqual(['en']);

    // The popup starts again from the page's own selection, so adding options 1 and 2 to "en"
    // gives "en,hi,ja".
    await tapInPage('#select-many');
    await byTestId('select-option-1').click();
    await byTestId('select-option-2').click();
    await byTestId('select-ok').click();
    await until('the choices in the page', async () =>
      (await pageText('#select-result')).endsWith('| en,hi,ja'),
    );
  });

  // The log line is the input's type, a space and the value, which is why the "#pick-datetime" row
  // expects "datetime-local". Only the selector and the title go into the case's name.
  it.each([
    ['#pick-date', 'Set date', '2027-01-05', 'date 2027-01-05'],
    ['#pick-time', 'Set time', '09:30', 'time 09:30'],
    ['#pick-datetime', 'Set date and time', '2027-01-05T09:30', 'datetime-local 2027-01-05T09:30'],
    ['#pick-month', 'Set month', '2027-03', 'month 2027-03'],
    ['#pick-week', 'Set week', '2027-W10', 'week 2027-W10'],
  ])(
    '%s opens the phone’s “%s” dialog, and Set gives the page the value',
    async (selector, title, value, line) => {
      await logGains('#picker-log', line, async () => {
        await tapInPage(selector);
        await byTestId('date-popup').waitFor();
        expect(await byTestId('date-popup-title').textContent()).toBe(title);
        await byTestId('date-popup-field').fill(value);
        await byTestId('date-popup-set').click();
        await byTestId('date-popup').waitFor({ state: 'detached' });
      });
    },
  );

  it('Clear empties a date, as the phone’s dialog does', async () => {
    // The same form of line with an empty value, so the space at the end is part of what is
    // expected.
    await logGains('#picker-log', 'date ', async () => {
      await tapInPage('#pick-date');
      // This is the date the "#pick-date" row set above, so there is something to clear.
      expect(await byTestId('date-popup-field').inputValue()).toBe('2027-01-05');
      await byTestId('date-popup-clear').click();
    });
    expect(await sitePage().inputValue('#pick-date')).toBe('');
  });

  it('a colour input opens the colour dialog, and the colour chosen reaches the page', async () => {
    await logGains('#picker-log', 'color #ff0000', async () => {
      await tapInPage('#pick-color');
      await byTestId('color-swatch-ff0000').click();
      await byTestId('color-popup-set').click();
    });
  });

  it('a file input opens nothing, as in the app, and the Phone panel says so', async () => {
    // No note may be there beforehand, or the wait after the tap would pass without the tap having
    // done anything.
    expect(await byTestId('file-chooser-note').count()).toBe(0);
    await tapInPage('#file');
    await byTestId('file-chooser-note').waitFor();
    expect(await byTestId('file-chooser-note').textContent()).toContain('no file chooser');
    // Nothing more came of it by the time a later press on the page has had its effect.
    await laterTap();
    expect(await logLines('#file-log')).not.toContain('change 1');
    expect(await byTestId('select-popup').count()).toBe(0);
  });
});
