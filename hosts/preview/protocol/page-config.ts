/** The settings the server writes into the preview page, and how they are written. */
import type { PhoneRecord } from '../page/phone/phone-record';

/** Settings the server writes into the preview page. */
export interface PreviewConfig {
  /** With `--site-url`, the dev server's origin (the address bar takes its addresses). */
  devSite?: string;
  /** The phone of the tab before, when this load of the page is a reload. */
  phone?: PhoneRecord;
  siteHost: string;
  /** Where notification payloads can be set (the reference site) or not (a real site). */
  referenceSite: boolean;
  /** This run's key, which the page's socket and its script presents to the server. */
  key: string;
}

export const CONFIG_ELEMENT_ID = 'pv-preview-config';

/** A JSON text that is safe inside an HTML script element and any script text. */
export function embeddableJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
