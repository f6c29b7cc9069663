/** What a loaded page holds that the checks read: its links, its forms, its base URL and its
 * width, read from the page's own markup. */

export interface LinkFact {
  href: string;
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
  links: LinkFact[];
  forms: FormFact[];
  base: string | null;
  /** The document's own address. */
  location: string;
  /** The document's width, and the layout viewport's: wider than the screen when the page has
   * no device-width viewport, as the browser then lays it out for a desktop's width. */
  scrollWidth: number;
  clientWidth: number;
}

/** Reads the page's own markup, not what scripts of the page made of the document object:
 * named elements can hide its members, so the prototype's methods are called. */
export const FACTS_SCRIPT = `(() => {
  const all = (selector) => Array.from(Document.prototype.querySelectorAll.call(document, selector));
  const attr = (element, name) => Element.prototype.getAttribute.call(element, name);
  const resolve = (text) => { try { return new URL(text, document.baseURI).href; } catch (e) { return ''; } };
  return {
    links: all('a[href], area[href]').map((link) => ({
      href: resolve(attr(link, 'href')),
      target: (attr(link, 'target') || '').trim().toLowerCase(),
      rel: (attr(link, 'rel') || '').toLowerCase(),
    })),
    forms: all('form').flatMap((form, index) => {
      const own = (name, element) => {
        const value = attr(element, name);
        return value === null ? null : value.trim();
      };
      const actionOf = (text) => (text === null || text === '' ? location.href : resolve(text));
      const methodOf = (text) => {
        const method = (text || '').toLowerCase();
        return ['get', 'post', 'dialog'].includes(method) ? method : 'get';
      };
      const formAction = attr(form, 'action');
      const formMethod = own('method', form);
      const formTarget = (own('target', form) || '').toLowerCase();
      const id = attr(form, 'id');
      const controls = all('button, input[type="submit" i], input[type="image" i]').filter((control) => {
        const type = (attr(control, 'type') || 'submit').trim().toLowerCase();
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
    base: all('base[href]').map((base) => resolve(attr(base, 'href')))[0] || null,
    location: location.href,
    scrollWidth: document.documentElement ? document.documentElement.scrollWidth : 0,
    clientWidth: document.documentElement ? document.documentElement.clientWidth : 0,
  };
})()`;
