/**
 * What the preview page (where the app's core runs) and the preview server (which drives the site
 * page in Chromium) say to each other over the WebSocket: JSON text messages, one channel to a
 * file (the web view, pickers and dialogs, the phone's panels, the developer panel, the frames),
 * each part of the page and the server importing only its own; the socket's address, its limits
 * and the messages of the connection itself here. It imports neither the server nor the page,
 * but for the type of the phone's record that the page keeps.
 */
import type { DeveloperClientMessage, DeveloperServerMessage } from './developer';
import type { PanelClientMessage, PanelServerMessage } from './panel';
import type { PickerClientMessage, PickerServerMessage } from './pickers';
import type { WebViewClientMessage, WebViewServerMessage } from './web-view';

export const SOCKET_PATH = '/socket';
/** The largest message the server takes; it closes a socket that sends a larger one. */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
/** The query parameter that carries the preview's key, on the page's address and its socket's. */
export const KEY_PARAM = 'key';

/** The app socket's address for a page served at `pageHost` ("127.0.0.1:8080"), with the key. */
export function socketAddress(pageHost: string, key: string): string {
  return `ws://${pageHost}${SOCKET_PATH}?${KEY_PARAM}=${encodeURIComponent(key)}`;
}

export type ClientMessage =
  WebViewClientMessage | PickerClientMessage | PanelClientMessage | DeveloperClientMessage;

/** The answer to a request of the page's that carries an id: a controller's call, a copy of the
 * selection, a panel's question. */
export type ResultMessage =
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: string };

export type ServerMessage =
  | ResultMessage
  | WebViewServerMessage
  | PickerServerMessage
  | PanelServerMessage
  | DeveloperServerMessage
  /** Another preview page took over the app. */
  | { t: 'replaced' }
  /** The preview stops by itself (its Chromium ended), and says why, before its socket closes. */
  | { t: 'ended'; reason: string };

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
