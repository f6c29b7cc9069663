/** The phone's page bridge script, run in Chromium: at each touch a trusted page tells the view
 * whether the content under the finger is at its top, so that pull-to-refresh starts only then. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  PAGE_BRIDGE_CHANNEL,
  PAGE_BRIDGE_SCRIPT,
  TOUCH_AT_TOP,
  TOUCH_SCROLLED,
} from '../../modules/page-view/src/page-scripts';
import { launchChromium } from './chromium';

/**
 * One browser serves all the tests, while load replaces the page before each of them.
 */
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium(undefined);
});
// If the launch failed there is no browser, and the optional call keeps a second error from
// covering the first.
afterAll(() => browser?.close());

/**
 * Twenty rows of 50 px make 1000 px of content in a 200 px box, so each box has 800 px to scroll.
 * A box with hidden overflow can still be scrolled by script, though not by a finger. The tall
 * body lets the document scroll too.
 */
const MARKUP = `<style>
  body { margin: 0; height: 3000px; }
  .list { height: 200px; overflow-y: auto; }
  .clip { height: 200px; overflow-y: hidden; }
  .row { height: 50px; }
</style>
<div id="scrolled" class="list">${'<div class="row">a</div>'.repeat(20)}</div>
<div id="at-top" class="list">${'<div class="row">b</div>'.repeat(20)}</div>
<div id="clipped" class="clip">${'<div class="row">c</div>'.repeat(20)}</div>
<p id="plain">text</p>`;

/** The page with the view's channel (as the phone's listener puts it there) and the script. */
async function load(): Promise<void> {
  await page?.close();
  page = await browser.newPage();
  await page.setContent(MARKUP);
  // The channel has to stand before the bridge script is evaluated. It keeps what the page sends
  // in __said, where the tests read it; nothing is sent back to the page, so its addEventListener
  // does nothing.
  await page.evaluate(`(() => {
    window.__said = [];
    window[${JSON.stringify(PAGE_BRIDGE_CHANNEL)}] = {
      postMessage: (text) => window.__said.push(text),
      addEventListener: () => undefined,
    };
  })()`);
  await page.evaluate(PAGE_BRIDGE_SCRIPT);
  // At 120 px the fourth row, which spans 150 to 200 px, shows 30 to 80 px below the box's top
  // edge, so the touched row is in view.
  await page.evaluate(`(() => {
    document.getElementById('scrolled').scrollTop = 120;
    document.getElementById('clipped').scrollTop = 120;
  })()`);
}

/** A finger goes down on the element: what the page tells the view. */
async function touch(selector: string): Promise<unknown> {
  // dispatchEvent runs the listeners before it returns, so the last text in __said is this touch's
  // answer. Taking it off leaves nothing for a later touch to read by mistake.
  return page.evaluate(`(() => {
    const target = document.querySelector(${JSON.stringify(selector)});
    const point = new Touch({ identifier: 1, target, clientX: 5, clientY: 5 });
    target.dispatchEvent(new TouchEvent('touchstart', {
      bubbles: true, composed: true, cancelable: true, touches: [point], targetTouches: [point], changedTouches: [point],
    }));
    return window.__said.pop();
  })()`);
}

describe('the page at each touch', () => {
  beforeEach(load);

  it.each([
    ['inside an element scrolled down', TOUCH_SCROLLED, '#scrolled .row:nth-child(4)'],
    ['inside an element at its top', TOUCH_AT_TOP, '#at-top .row'],
    ['inside an element the finger cannot scroll', TOUCH_AT_TOP, '#clipped .row:nth-child(4)'],
    ['on the document (its own scroll is the view’s)', TOUCH_AT_TOP, '#plain'],
  ])('a touch %s says %s', async (_name, said, selector) => {
    // The document is scrolled in every case, so an answer of "at top" also shows that its own
    // scroll is not counted.
    await page.evaluate('window.scrollTo(0, 400)');
    // The answer, then the touch's own time and the sending time, on the page's clock, and the
    // document's mark.
    const message = String(await touch(selector));
    expect(message).toMatch(/^pv-touch:(top|scrolled):\d+:\d+:\d+$/);
    // The first two fields form the constant: pv-touch:top:5000:5003:7 is cut to pv-touch:top.
    expect(message.split(':').slice(0, 2).join(':')).toBe(said);
  });

  it('a touch that began earlier says its own time, not the sending time, and a second finger says nothing', async () => {
    // The event is created before the 60 ms wait and dispatched after it, which sets its timeStamp
    // apart from the time of sending. The second event lists both fingers.
    const said = await page.evaluate(`(() => {
      const target = document.querySelector('#plain');
      const one = new Touch({ identifier: 1, target, clientX: 5, clientY: 5 });
      const two = new Touch({ identifier: 2, target, clientX: 9, clientY: 9 });
      const start = (touches) => new TouchEvent('touchstart', {
        bubbles: true, composed: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touches.at(-1)],
      });
      const first = start([one]);
      // The page is busy for a while before its listener runs.
      const until = performance.now() + 60;
      while (performance.now() < until) {}
      target.dispatchEvent(first);
      target.dispatchEvent(start([one, two]));
      return { said: window.__said.splice(0), stamp: first.timeStamp };
    })()`);
    const { said: texts, stamp } = said as { said: string[]; stamp: number };
    // Two events were dispatched, so a single text means the one with two fingers stayed silent.
    expect(texts).toHaveLength(1);
    const [touched, sent] = texts[0].split(':').slice(2, 4).map(Number);
    // The text carries whole milliseconds while timeStamp may have a fraction, so rounding may
    // move it by up to 1.
    expect(Math.abs(touched - stamp)).toBeLessThanOrEqual(1);
    // Slightly under the 60 ms wait, to leave room for rounding both times.
    expect(sent - touched).toBeGreaterThanOrEqual(55);
  });

  it("marks each answer with its document's own mark: the same for every touch of a page, another on the next", async () => {
    const mark = (text: unknown) => String(text).split(':')[4];
    const first = mark(await touch('#plain'));
    expect(mark(await touch('#at-top .row'))).toBe(first);
    // Opens a new page, hence a new document with the script run afresh.
    await load();
    expect(mark(await touch('#plain'))).not.toBe(first);
  });

  it('names the same two texts as the view', () => {
    const kotlin = readFileSync(
      join(
        __dirname,
        '../../modules/page-view/android/src/main/java/expo/modules/pageview/PalvoraPageView.kt',
      ),
      'utf8',
    );
    // The Kotlin source is compared as text, so a change of either constant on one side alone
    // fails here. JSON.stringify adds the double quotes of the Kotlin literal.
    expect(kotlin).toContain(`const val TOUCH_AT_TOP = ${JSON.stringify(TOUCH_AT_TOP)}`);
    expect(kotlin).toContain(`const val TOUCH_SCROLLED = ${JSON.stringify(TOUCH_SCROLLED)}`);
  });
});
