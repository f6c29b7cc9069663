/**
 * What the preview page (where the app's core runs) and the preview server (which drives the site
 * page in Chromium) say to each other over the WebSocket. JSON text messages; the page's frames
 * travel as binary messages whose first byte names the screen they belong to.
 */
import type {
  LoadError,
  LoadErrorRequest,
  NavigationDecision,
  NavigationRequest,
  NavigationRuleData,
  PermissionAnswer,
  PermissionRequest,
  BridgeCaller,
  WebViewSettings,
} from '../../../src/platform/web-view';
import type { PageDialogRequest } from '../../simulator/page-dialogs';

import type { PhoneRecord } from '../page/phone/phone-record';

export const SOCKET_PATH = '/socket';
/** The largest message the server takes; it closes a socket that sends a larger one. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
/** The query parameter that carries the preview's key, on the page's address and its socket's. */
export const KEY_PARAM = 'key';

/** The app socket's address for a page served at `pageHost` ("127.0.0.1:8080"), with the key. */
export function socketAddress(pageHost: string, key: string): string {
  return `ws://${pageHost}${SOCKET_PATH}?${KEY_PARAM}=${encodeURIComponent(key)}`;
}

/** First byte of a binary message: whose frame it is. */
export const FrameChannel = { WebView: 0, CustomTab: 1 } as const;

export interface Viewport {
  /** CSS pixels of the web-view layer. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel of the viewer's display: the size the frames are sent at. */
  deviceScaleFactor: number;
  /** The phone screen's density, as the page sees it (devicePixelRatio); default as above. */
  density?: number;
  /** How the phone is held, as the page sees it (screen.orientation, orientation events). */
  orientation?: 'portrait' | 'landscape';
  /** The whole screen in dp as it is held (the page's `screen.width` and `screen.height`). */
  screen?: { width: number; height: number };
  /** Frames at the phone's own pixels (its density), not the viewer's. */
  phonePixels?: boolean;
}

/** The operations of the page controller, carried one for one. */
export type ControllerOp =
  'currentUrl' | 'loadUrl' | 'reload' | 'canGoBack' | 'goBack' | 'evaluate' | 'callAsyncScript';

export type PointerButton = 'left' | 'middle' | 'right';

/** Input on the streamed page, in CSS pixels of the web-view layer. */
export type ViewInput =
  | {
      kind: 'mouse';
      type: 'move' | 'down' | 'up';
      x: number;
      y: number;
      button: PointerButton;
      /** 2 for the second press of a double click, 3 for a triple click; default 1. */
      clickCount?: number;
    }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  /** One finger on the phone's screen, as the screen delivers it. */
  | { kind: 'touch'; type: 'start' | 'move' | 'end' | 'cancel'; x: number; y: number }
  /** The finger of the touch in progress has stayed put long enough for a long press. */
  | { kind: 'longPress'; x: number; y: number }
  /** Text committed at the caret: typed, pasted, picked from an emoji picker or an IME's result. */
  | { kind: 'text'; text: string }
  /** An IME's text being composed (marked, not yet committed); '' ends it without text. */
  | { kind: 'compose'; text: string }
  /** A key by its DOM `key` name, with modifiers as "Control+Shift+…" prefixes. */
  | { kind: 'key'; key: string }
  /** A key of the desktop's keyboard going down or up, as a hardware keyboard sends it. */
  | {
      kind: 'keyEvent';
      type: 'down' | 'up';
      /** The DOM `key` and `code`, and the Windows virtual key code Chromium's input takes. */
      key: string;
      code: string;
      keyCode: number;
      /** Alt 1, Control 2, Meta 4, Shift 8. */
      modifiers: number;
      /** What the key types, on its way down; none for a key that types nothing. */
      text?: string;
      /** 3 for the numeric keypad. */
      location?: number;
      repeat?: boolean;
    };

/** What the server asks the core, held until the page answers. */
export type Question =
  | { kind: 'navigation'; request: NavigationRequest }
  | { kind: 'permission'; request: PermissionRequest }
  | { kind: 'bridge'; name: string; args: unknown[]; caller: BridgeCaller };

export type Answer<Q extends Question['kind']> = Q extends 'navigation'
  ? NavigationDecision
  : Q extends 'permission'
    ? PermissionAnswer
    : unknown;

export interface CustomTabState {
  open: boolean;
  url?: string;
  title?: string;
  /** A link of another scheme that the tab was asked to open (the sign-in's return link). */
  pendingLink?: string;
}

export interface SiteState {
  /** The reference site, rather than a real one or a developer's own server. */
  reference: boolean;
  /** False while the preview keeps the phone from reaching the site. */
  reachable: boolean;
  origin: string;
  network: NetworkMode;
  /** With `--site-url`, what the developer must know about their dev server. */
  devServer?: DevServerNotice;
}

export interface DevServerNotice {
  /** The dev server presents a key not trusted yet (Base64 SHA-256 of its public key). */
  newKey?: string;
  /** The dev server refuses the site's host name: the setting to change. */
  refusedHost?: string;
}

/** A value of the page's as the console shows it: one line, and a handle when it has members
 * that the panel can fetch. */
export interface ShownValue {
  text: string;
  /** The script type, or the object's subtype where there is one ("array", "error", "null"). */
  type: string;
  handle?: string;
}

/** One piece of a console line: text (styled by the page's %c) or a value. */
export type ConsolePart = { text: string; style?: string } | { value: ShownValue };

/** A place in a script: the developer's source where a source map says, 1-based. */
export interface SourceLocation {
  url: string;
  line: number;
  column: number;
}

export interface StackFrame {
  /** The function's name, or "" for an anonymous one. */
  name: string;
  /** Where it is: the source file's, when the script's source map says. */
  at: SourceLocation;
  /** The generated script's place, when `at` was mapped from it. */
  generated?: SourceLocation;
}

/** A member of a value, fetched when the developer opens it. */
export interface ShownProperty {
  name: string;
  value: ShownValue;
  /** An engine-kept slot ([[Prototype]], [[Entries]], …) rather than a property. */
  internal?: boolean;
}

/** console.table's rows, as text: the first column is the index. */
export interface ConsoleTable {
  columns: string[];
  rows: string[][];
}

export type Header = [name: string, value: string];

export interface TimingPhase {
  name: 'dns' | 'connect' | 'tls' | 'waiting' | 'download';
  ms: number;
}

/** The phone's network as the preview emulates it. */
export type NetworkMode = 'online' | 'offline' | 'slow' | 'fast';

/** What the developer panel lists: the site page's console, its uncaught errors, its requests,
 * and what the app refused. `time` is the server's clock (ms since the epoch); `page` the page's
 * address then. */
export type DevEntry =
  | {
      kind: 'console';
      time: number;
      page: string;
      /** The console method's kind: log, info, warning, error, debug, table, trace, assert…;
       * "command" and "result" for the panel's prompt. */
      level: string;
      /** The whole line as text: what the search looks in. */
      text: string;
      /** "URL:LINE:COLUMN" of the call, when Chromium knows it: in the source, where mapped. */
      source?: string;
      /** The line as the console shows it; `text` alone when absent. */
      parts?: ConsolePart[];
      /** Where the call was, for DevTools to open. */
      location?: SourceLocation;
      /** The call's stack, innermost first. */
      stack?: StackFrame[];
      table?: ConsoleTable;
      /** A group's first line (console.group), with its id; `collapsed` for groupCollapsed. */
      group?: { id: number; collapsed: boolean };
      /** The ids of the groups that this entry sits inside, outermost first. */
      within?: number[];
    }
  | {
      kind: 'error';
      time: number;
      page: string;
      text: string;
      source?: string;
      location?: SourceLocation;
      stack?: StackFrame[];
      /** The thrown value, to open. */
      value?: ShownValue;
    }
  | {
      kind: 'request';
      /** Updates of one request carry its id. */
      id: number;
      time: number;
      page: string;
      method: string;
      url: string;
      resource: string;
      status?: number;
      /** How long it took, once it has ended. */
      ms?: number;
      /** Chromium's reason, for a request that failed. */
      failed?: string;
      requestHeaders?: Header[];
      responseHeaders?: Header[];
      /** The request's body as text (cut to a bounded length), or a note of its size. */
      postData?: string;
      /** Where the time went, once the request has ended: DNS, connect, TLS, waiting, download. */
      timing?: TimingPhase[];
      /** The frame that made it, when that is not the page itself. */
      frame?: string;
      /** The response's body can be asked for (`responseBody`). */
      body?: boolean;
    }
  | {
      /** A WebSocket of the page's: its frames counted, the last few kept in summary. */
      kind: 'socket';
      id: number;
      time: number;
      page: string;
      url: string;
      state: 'open' | 'closed' | 'failed';
      sent: number;
      received: number;
      /** The newest frames, oldest first: "↑" sent, "↓" received, with their text cut short. */
      frames: { direction: 'sent' | 'received'; text: string }[];
      error?: string;
    }
  | { kind: 'refused'; time: number; page: string; url: string; reason: string }
  | {
      /** A page-bridge call, once answered: summaries only, never the page's texts or photos. */
      kind: 'bridge';
      time: number;
      page: string;
      name: string;
      args: string;
      answer: string;
      /** The call failed at the bridge (no such handler, or the handler threw). */
      failed?: boolean;
      /** Why the handler refused, where the app's rule says so. */
      reason?: string;
    }
  /** A notification whose target the app does not open. */
  | { kind: 'notification'; time: number; page: string; id: string; target: string; text: string };

/** The input types whose picker the phone draws as a date or time dialog. */
export const DATE_INPUT_TYPES = ['date', 'time', 'datetime-local', 'month', 'week'] as const;
export type DateInputType = (typeof DATE_INPUT_TYPES)[number];

/** A picker that the site page opened, which the phone's web view draws over the page. */
export type PopupRequest =
  | {
      kind: 'select';
      multiple: boolean;
      options: Array<{ label: string; selected: boolean; disabled: boolean; group?: string }>;
    }
  | { kind: 'date'; type: DateInputType; value: string; min?: string; max?: string; step?: string }
  | { kind: 'color'; value: string };

/** The person's choice: the options selected (by index), or the input's new value ('' clears). */
export type PopupAnswer = { selected: number[] } | { value: string };

/** The longest prompt answer the page gets; the person's field is the preview page's. */
export const MAX_PROMPT_TEXT = 100_000;

/** A response body as the panel shows it: text, or what it is when it is not text. */
export interface ResponseBody {
  text?: string;
  /** "N bytes of TYPE", for a body that is not text, or is cut short. */
  note?: string;
}

/** The longest text of an entry; a page may log anything. */
export const MAX_DEV_TEXT = 4000;

export type ClientMessage =
  | {
      t: 'create';
      initialUrl: string;
      settings: WebViewSettings;
      navigationRule: NavigationRuleData;
      viewport: Viewport;
    }
  | { t: 'call'; id: number; op: ControllerOp; args: unknown[] }
  | { t: 'addHandler'; name: string }
  | { t: 'answer'; id: number; ok: true; value: unknown }
  | { t: 'answer'; id: number; ok: false; error: string }
  | { t: 'input'; input: ViewInput }
  /** The page's selected text, for the desktop clipboard; with `cut`, removed from an editable. */
  | { t: 'copySelection'; id: number; cut: boolean }
  | { t: 'resize'; viewport: Viewport }
  /** The app's activity went to the background or came back: the web view follows it. */
  | { t: 'lifecycle'; foreground: boolean }
  | { t: 'closeView' }
  | { t: 'openCustomTab'; id: number; url: string }
  | { t: 'closeCustomTab' }
  | { t: 'setSiteReachable'; on: boolean }
  | { t: 'setNetwork'; mode: NetworkMode }
  /** A request's response body, by its entry id: answered with a ResponseBody. */
  | { t: 'responseBody'; id: number; request: number }
  /** The members of a value the console listed, by its handle: answered with ShownProperty[]. */
  | { t: 'inspect'; id: number; handle: string }
  /** The console prompt: an expression to run in the site page; its value comes as an entry. */
  | { t: 'evaluate'; id: number; expression: string }
  | { t: 'setPayload'; notificationId: string; url: string }
  /** The phone's lasting state, for the tab that loads next (a reload of this one). */
  | { t: 'phoneRecord'; record: PhoneRecord }
  /** Forget the phone: the next tab starts with a new one. */
  | { t: 'newPhone'; id: number }
  /** The developer trusts the key their dev server now presents. */
  | { t: 'trustDevKey'; hash: string }
  /** The person's answer to a page's dialog: its button, and a prompt's text. */
  | { t: 'pageDialogAnswer'; id: number; accept: boolean; text?: string }
  /** The person's choice in a picker; null when it was cancelled. */
  | { t: 'popupAnswer'; id: number; answer: PopupAnswer | null };

export type ViewEvent =
  | { event: 'loadStarted'; url: string | undefined }
  | { event: 'loadStopped'; url: string | undefined }
  | { event: 'loadFailed'; request: LoadErrorRequest; error: LoadError };

export type ServerMessage =
  | { t: 'created' }
  /** The newest requested view could not be made (the server refused it or Chromium failed):
   * there is none until the page asks again. */
  | { t: 'unmade' }
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: string }
  | ({ t: 'event' } & ViewEvent)
  | { t: 'ask'; id: number; question: Question }
  /** The address shown, for the status line under the phone. */
  | { t: 'pageUrl'; url: string }
  /** How far the site page is scrolled down, in CSS pixels (0 at its top). */
  | { t: 'scroll'; top: number }
  | { t: 'customTab'; state: CustomTabState }
  | { t: 'site'; state: SiteState }
  | { t: 'dev'; entry: DevEntry }
  /** Entries dropped on the way, behind a viewer that could not keep up. */
  | { t: 'devDropped'; count: number }
  /** The DevTools frontend (Chromium's own, which works offline) for the site page. */
  | { t: 'devtools'; frontend: string }
  /** The site page copied a text to the phone's clipboard. */
  | { t: 'copied' }
  /** Another preview page took over the app. */
  | { t: 'replaced' }
  /** The preview stops by itself (its Chromium ended), and says why, before its socket closes. */
  | { t: 'ended'; reason: string }
  /** The site page opened an alert, confirm, prompt or leave-page dialog: the phone draws it. */
  | { t: 'pageDialog'; id: number; request: PageDialogRequest }
  /** The dialog went away without the person (the page left, its renderer died). */
  | { t: 'pageDialogClosed'; id: number }
  /** The site page opened a select list or a date, time or colour picker. */
  | { t: 'popup'; id: number; request: PopupRequest }
  /** The site page's file input asked for a file, which the app's web view has no chooser for. */
  | { t: 'fileChooser' }
  /** A long press landed on this; `text` is the word it selected. */
  | { t: 'longPressed'; target: 'text' | 'link' | 'image' | 'none'; text?: string };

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

/** The pending requests of one side, each settled once by its answer. */
export class PendingRequests {
  private next = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  start(): { id: number; answer: Promise<unknown> } {
    const id = this.next++;
    const answer = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    return { id, answer };
  }

  settle(id: number, ok: boolean, value: unknown): void {
    const entry = this.pending.get(id);
    if (entry === undefined) return;
    this.pending.delete(id);
    if (ok) entry.resolve(value);
    else entry.reject(new Error(typeof value === 'string' ? value : 'failed'));
  }

  /** Every request still open fails: its peer is gone. */
  failAll(reason: string): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) entry.reject(new Error(reason));
  }

  get size(): number {
    return this.pending.size;
  }
}
