/**
 * What a loaded page holds that the checks read: its links, its forms, its base URL and its
 * width, read from the page's own markup in a world of the checker's own (an isolated world, as
 * a browser extension's scripts run in): the page's scripts share its document but none of its
 * builtins, so a page that replaces `Array.from`, `JSON` or a prototype's methods hides nothing.
 */
import type { CDPSession, Page } from 'playwright-core';

import { HREF_CHARACTERS } from './limits';

export interface LinkFact {
  href: string;
  /** The address was longer than `HREF_CHARACTERS`: `href` is its start. */
  cut?: boolean;
  target: string;
  rel: string;
}

/** One way a form is sent: by one of its submit controls, or by the form itself when it has
 * none; the control's own formaction, formmethod and formtarget come before the form's. */
export interface FormFact {
  action: string;
  method: string;
  target: string;
  /** The submit control, as `button "Label"`; empty for the form itself. */
  by: string;
  /** Which form of the page it sends. */
  form: number;
}

export interface PageFacts {
  /** The first links of the page, and how many it has. */
  links: LinkFact[];
  linkCount: number;
  /** The ways the first forms are sent, and how many forms the page has. */
  forms: FormFact[];
  formCount: number;
  base: string | null;
  /** The document's own address. */
  location: string;
  /** The document's width, and the layout viewport's: wider than the screen when the page has
   * no device-width viewport, as the browser then lays it out for a desktop's width. */
  scrollWidth: number;
  clientWidth: number;
}

/** The most forms of a page read, and submit controls among them. */
const PAGE_FORMS = 200;
const PAGE_CONTROLS = 2000;

/** Reads the page's own markup, not what scripts of the page made of the document object:
 * named elements can hide its members, so the prototype's methods are called. What it gives is
 * bounded whatever the page holds: the first `pageLinks` links, each address up to
 * `HREF_CHARACTERS` (a longer one marked cut), the first forms and their controls, and short
 * attributes, with the counts of what the page has. */
export const factsScript = (pageLinks: number): string => `(() => {
  const all = (selector) => Array.from(Document.prototype.querySelectorAll.call(document, selector));
  const attr = (element, name) => Element.prototype.getAttribute.call(element, name);
  const short = (text) => (text || '').slice(0, 100);
  const cut = (href) => href.length > ${HREF_CHARACTERS} ? href.slice(0, ${HREF_CHARACTERS}) : href;
  const resolve = (text) => { try { return new URL(text, document.baseURI).href; } catch (e) { return ''; } };
  const linkElements = all('a[href], area[href]');
  const formElements = all('form');
  const controlElements = all('button, input[type="submit" i], input[type="image" i]').slice(0, ${PAGE_CONTROLS});
  return {
    links: linkElements.slice(0, ${pageLinks}).map((link) => {
      const href = resolve(attr(link, 'href'));
      return {
        href: cut(href),
        ...(href.length > ${HREF_CHARACTERS} ? { cut: true } : {}),
        target: short(attr(link, 'target')).trim().toLowerCase(),
        rel: short(attr(link, 'rel')).toLowerCase(),
      };
    }),
    linkCount: linkElements.length,
    formCount: formElements.length,
    forms: formElements.slice(0, ${PAGE_FORMS}).flatMap((form, index) => {
      const own = (name, element) => {
        const value = attr(element, name);
        return value === null ? null : short(value).trim();
      };
      const actionOf = (text) => (text === null || text === '' ? cut(location.href) : cut(resolve(text)));
      const methodOf = (text) => {
        const method = (text || '').toLowerCase();
        return ['get', 'post', 'dialog'].includes(method) ? method : 'get';
      };
      const formAction = attr(form, 'action');
      const formMethod = own('method', form);
      const formTarget = (own('target', form) || '').toLowerCase();
      const id = attr(form, 'id');
      const controls = controlElements.filter((control) => {
        const type = short(attr(control, 'type') || 'submit').trim().toLowerCase();
        if (control.localName === 'button' ? type !== 'submit' : !['submit', 'image'].includes(type)) return false;
        const owner = attr(control, 'form');
        return owner !== null ? id !== null && owner === id : Element.prototype.closest.call(control, 'form') === form;
      });
      if (controls.length === 0) {
        return [{ action: actionOf(formAction), method: methodOf(formMethod), target: formTarget, by: '', form: index }];
      }
      return controls.map((control) => {
        const label = (control.localName === 'button' ? Node.prototype.__lookupGetter__('textContent').call(control) : attr(control, 'value') || attr(control, 'alt') || '') || '';
        return {
          action: actionOf(attr(control, 'formaction') !== null ? attr(control, 'formaction') : formAction),
          method: own('formmethod', control) !== null ? methodOf(own('formmethod', control)) : methodOf(formMethod),
          target: ((own('formtarget', control) !== null ? own('formtarget', control) : formTarget) || '').toLowerCase(),
          by: control.localName + ' ' + JSON.stringify(label.trim().slice(0, 40)),
          form: index,
        };
      });
    }),
    base: all('base[href]').slice(0, 1).map((base) => cut(resolve(attr(base, 'href'))))[0] || null,
    location: cut(location.href),
    scrollWidth: document.documentElement ? document.documentElement.scrollWidth : 0,
    clientWidth: document.documentElement ? document.documentElement.clientWidth : 0,
  };
})()`;

/** The name of the checker's world in the page, as DevTools lists it. */
const WORLD_NAME = 'check-site';

/** Runs the checker's scripts in a world of its own in a page's main frame. */
export class PageReader {
  private readonly sessions = new WeakMap<Page, Promise<CDPSession>>();

  private session(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (session === undefined) {
      session = page.context().newCDPSession(page);
      this.sessions.set(page, session);
    }
    return session;
  }

  /** The expression's value (a promise's, once it settles), as JSON gives it; rejects when it
   * throws or the page is gone. */
  async evaluate(page: Page, expression: string): Promise<unknown> {
    const session = await this.session(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: WORLD_NAME,
    });
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as unknown;
  }
}
