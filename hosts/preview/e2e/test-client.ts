/**
 * A client of the preview's app socket for tests and benchmarks: it stands where the preview
 * page's core would, with the page's origin and the run's key, records what the server sends, and
 * answers every question as a quiet core would (navigations allowed, everything else null).
 */
import { WebSocket } from 'ws';

import { navigationRuleData } from '../../../src/screen/navigation';
import { WEB_VIEW_SETTINGS } from '../../../src/screen/web-view-settings';
import {
  type ClientMessage,
  KEY_PARAM,
  type ServerMessage,
  socketAddress,
} from '../protocol/socket';

export type Result = Extract<ServerMessage, { t: 'result' }>;

export class PreviewClient {
  readonly messages: ServerMessage[] = [];
  /** Binary messages (frames) received. */
  frames = 0;
  private nextId = 1;
  private readonly waiters = new Set<() => void>();

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data, binary) => {
      if (binary) {
        this.frames += 1;
      } else {
        const message = JSON.parse(String(data)) as ServerMessage;
        this.received(message);
        if (message.t === 'ask') {
          const value = message.question.kind === 'navigation' ? 0 : null;
          this.send({ t: 'answer', id: message.id, ok: true, value });
        }
      }
      for (const waiter of [...this.waiters]) waiter();
    });
    socket.on('close', () => {
      for (const waiter of [...this.waiters]) waiter();
    });
  }

  /** Keeps the message; a subclass may count it instead. */
  protected received(message: ServerMessage): void {
    this.messages.push(message);
  }

  /** Connects to the preview at its printed address; resolves once the socket is open. */
  static async connect<T extends PreviewClient>(
    this: new (socket: WebSocket) => T,
    previewUrl: string,
  ): Promise<T> {
    const url = new URL(previewUrl);
    const socket = new WebSocket(socketAddress(url.host, url.searchParams.get(KEY_PARAM) ?? ''), {
      headers: { Origin: url.origin },
    });
    // Listening from the start: the server speaks as soon as the socket opens.
    const client = new this(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  send(message: ClientMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Asks for a web view on the site's first page, with the app's settings. */
  create(initialUrl: string, siteHost = 'palvora.test'): void {
    this.send({
      t: 'create',
      initialUrl,
      settings: WEB_VIEW_SETTINGS,
      navigationRule: navigationRuleData(siteHost),
      viewport: { width: 390, height: 788, deviceScaleFactor: 1, density: 3 },
    });
  }

  /** Resolves once the check holds, after any message; rejects after the time or on close. */
  waitFor(label: string, check: () => boolean, timeoutMs = 15000): Promise<void> {
    return this.waitUntil(label, check, timeoutMs);
  }

  /**
   * Resolves once the check holds, however long a busy machine makes it take, for what the
   * preview is sure to send (an answer, the view made); rejects if the socket closes first. A
   * preview that never sends it is caught by the case's own time.
   */
  waitForSure(label: string, check: () => boolean): Promise<void> {
    return this.waitUntil(label, check, undefined);
  }

  private waitUntil(label: string, check: () => boolean, timeoutMs: number | undefined) {
    if (check()) return Promise.resolve();
    if (this.closed) return Promise.reject(new Error(`The socket closed before ${label}`));
    return new Promise<void>((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              this.waiters.delete(waiter);
              reject(new Error(`Timed out waiting for ${label}`));
            }, timeoutMs);
      const waiter = () => {
        if (check()) {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve();
        } else if (this.closed) {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          reject(new Error(`The socket closed while waiting for ${label}`));
        }
      };
      this.waiters.add(waiter);
    });
  }

  /** A controller call, answered by its result message. */
  async call(op: string, ...args: unknown[]): Promise<Result> {
    const id = this.nextId++;
    this.send({ t: 'call', id, op, args } as ClientMessage);
    return this.result(id);
  }

  /** The call's result, once the view has done it: a page that floods the view with its own work
   * (bridge calls by the thousand, say) has it answered after that work. */
  async result(id: number): Promise<Result> {
    const find = () => this.messages.find((m): m is Result => m.t === 'result' && m.id === id);
    await this.waitForSure(`the result of request ${id}`, () => find() !== undefined);
    return find()!;
  }

  /** A view on the page, shown: created, and its current URL is the page's. The view comes
   * after the phone's previous one has gone blank, which a page that was busy makes slow. */
  async viewOn(url: string): Promise<void> {
    this.create(url);
    await this.waitForSure('the view', () => this.messages.some((m) => m.t === 'created'));
    for (;;) {
      const shown = await this.call('currentUrl');
      if (shown.ok && shown.value === url) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  get closed(): boolean {
    return this.socket.readyState === this.socket.CLOSED;
  }

  close(): void {
    this.socket.close();
  }
}

/** A client that reads the developer panel's entries without keeping them: it counts console
 * lines and the entries the server says it dropped, and keeps every other message. */
export class CountingClient extends PreviewClient {
  consoleLines = 0;
  lastConsoleText = '';
  droppedOnTheWay = 0;

  protected override received(message: ServerMessage): void {
    if (message.t === 'dev') {
      if (message.entry.kind === 'console') {
        this.consoleLines += 1;
        this.lastConsoleText = message.entry.text;
      }
      return;
    }
    if (message.t === 'devDropped') {
      this.droppedOnTheWay += message.count;
      return;
    }
    super.received(message);
  }
}

/** A site page's console flood: every tick, 2,000 lines of 3 kB, each with an object, for `ms`
 * and until at least `atLeast` lines are logged;
 * `window.floodLines` counts the lines logged, and the last line is "the flood is over". */
export function consoleFloodScript(ms: number, atLeast = 0): string {
  return `(() => {
      const tail = 'x'.repeat(3000);
      const end = Date.now() + ${ms};
      window.floodLines = 0;
      const tick = () => {
        for (let i = 0; i < 2000; i++) console.log('flood ' + i + ' ' + tail, { i, at: Date.now() });
        window.floodLines += 2000;
        if (Date.now() < end || window.floodLines < ${atLeast}) setTimeout(tick, 0);
        else console.log('the flood is over');
      };
      tick();
    })()`;
}
