/**
 * The web view's channel: the view that the app's core makes and drives (its controller's calls,
 * the questions it answers, the page's events), and the person's input on the streamed page.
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

export type ViewEvent =
  | { event: 'loadStarted'; url: string | undefined }
  | { event: 'loadStopped'; url: string | undefined; inPage?: boolean }
  | { event: 'loadFailed'; request: LoadErrorRequest; error: LoadError };

export type WebViewClientMessage =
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
  | { t: 'closeView' };

export type WebViewServerMessage =
  | { t: 'created' }
  /** The newest requested view could not be made (the server refused it or Chromium failed):
   * there is none until the page asks again. */
  | { t: 'unmade' }
  | ({ t: 'event' } & ViewEvent)
  | { t: 'ask'; id: number; question: Question }
  /** The address shown, for the status line under the phone. */
  | { t: 'pageUrl'; url: string }
  /** How far the site page is scrolled down, in CSS pixels (0 at its top). */
  | { t: 'scroll'; top: number }
  /** The site page copied a text to the phone's clipboard. */
  | { t: 'copied' }
  /** A long press landed on this; `text` is the word it selected. */
  | { t: 'longPressed'; target: 'text' | 'link' | 'image' | 'none'; text?: string };
