/** What the parts of the Chromium web view share: the records they keep for tests and the
 * preview, the DevTools payloads they read, and the link back to the view. */
import type { EventEmitter } from 'node:events';

import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

import type {
  LoadError,
  LoadErrorRequest,
  NavigationDecision,
  NavigationRequest,
  PageController,
  PermissionAnswer,
  PermissionRequest,
  WebViewDescription,
  WebViewEvents,
} from '../../../src/platform/web-view';

/** How the view learnt of a navigation it reported to the app. */
export type NavigationSource = 'request' | 'redirect' | 'link' | 'window' | 'form';

export interface NavigationRecord {
  request: NavigationRequest;
  source: NavigationSource;
  /** Undefined while the app has not answered. */
  decision?: NavigationDecision;
}

export type LoadRecord =
  | { event: 'started'; url: string | undefined }
  /** `inPage`: the stop of a move within the document (see PageEvents). */
  | { event: 'stopped'; url: string | undefined; inPage?: true }
  | { event: 'failed'; request: LoadErrorRequest; error: LoadError };

export interface PermissionRecord {
  request: PermissionRequest;
  answer?: PermissionAnswer;
}

export interface BridgeCallRecord {
  name: string;
  args: readonly unknown[];
  origin: string;
  mainFrame: boolean;
  /** What the page got, once the handler has answered: its value, or the failure of its call. */
  answer?: { ok: true; value: unknown } | { ok: false; error: string };
}

/** What the view reads of the app's description: the rest (gestures, pull-to-refresh, the
 * navigation rule as data) belongs to the screen around the view, or to the phone's own view. */
export type ChromiumViewDescription = Pick<
  WebViewDescription,
  'initialUrl' | 'settings' | 'events'
>;

/** The parts of the DevTools payloads read here. */
export interface HeaderEntry {
  name: string;
  value: string;
}
export interface FetchPaused {
  requestId: string;
  request: { url: string; urlFragment?: string };
  frameId: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
  redirectedRequestId?: string;
}
export interface CdpFrame {
  url: string;
  urlFragment?: string;
  parentId?: string;
  unreachableUrl?: string;
}

/** The view as its parts see it. */
export interface ViewLink {
  readonly browser: Browser;
  /** The controller handed to the app's events. */
  readonly controller: PageController;
  readonly events: WebViewEvents;
  /** The page's DevTools session, while the view is open; throws once it is closed. */
  cdp(): CDPSession;
  /** The page's DevTools session, open or not: answers to requests it holds. */
  session(): CDPSession;
  page(): Page;
  mainFrameId(): string;
  browserContextId(): string | undefined;
  isClosed(): boolean;
  /** The view's change notices (see `ChromiumWebView.changes`). */
  readonly changes: EventEmitter;
  /** Tells the view's listeners of a record made or updated, and counts it as activity. */
  emit(kind: string, record: unknown): void;
  /** Counts work in progress for `idle`, and keeps a failure from going unhandled. */
  track<T>(work: Promise<T>): Promise<T | undefined>;
  /** Which page the view is on: it grows when a page whose renderer went away is replaced. */
  generation(): number;
  /** Adds a record to its list, which keeps the view's number of newest records. */
  keep<T>(records: T[], record: T): void;
}

/** Adds the record, and lets the oldest go past `kept`. */
export function keepNewest<T>(records: T[], record: T, kept: number): void {
  records.push(record);
  if (records.length > kept) records.splice(0, records.length - kept);
}

export function isNetworkUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

export function parse(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** The origin of a frame's committed document as the browser reports its URL. */
export function frameOrigin(frame: Frame): string {
  const url = parse(frame.url());
  return url === undefined || !isNetworkUrl(url) ? 'null' : url.origin;
}
