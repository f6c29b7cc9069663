import { type ClientMessage, type ServerMessage, PendingRequests } from '../protocol/socket';
import { type Question } from '../protocol/web-view';
import { tooLarge } from './message-size';

type Listener = (message: ServerMessage) => void;

/**
 * The preview page's socket to the preview server. Messages sent before it opens wait; requests
 * made over it fail when it closes, as a view that went away would fail them. Made `held`, what
 * it hears (its close included) waits until `release`, for a page whose code is still loading.
 */
export class Connection {
  private readonly socket: WebSocket;
  private readonly queue: string[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly frameListeners = new Set<(channel: number, jpeg: Blob) => void>();
  private readonly requests = new PendingRequests();
  private answerer: ((question: Question) => Promise<unknown>) | undefined;
  private readonly closedListeners = new Set<() => void>();
  private readonly refusalListeners = new Set<(text: string) => void>();
  private isOpen = false;
  private isClosed = false;
  private held: (() => void)[] | undefined;

  constructor(url: string, options: { held?: boolean } = {}) {
    if (options.held === true) this.held = [];
    this.socket = new WebSocket(url);
    // Array buffers arrive ready to read, so frames keep their order with the text messages
    // around them (a frame after a page's commit message shows that page).
    this.socket.binaryType = 'arraybuffer';
    this.socket.addEventListener('open', () => {
      this.isOpen = true;
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('close', () =>
      this.hear(() => {
        this.isClosed = true;
        this.requests.failAll('The preview server went away');
        for (const listener of [...this.closedListeners]) listener();
      }),
    );
    this.socket.addEventListener('message', (event: MessageEvent) =>
      this.hear(() => this.received(event.data)),
    );
  }

  private hear(event: () => void): void {
    if (this.held === undefined) event();
    else this.held.push(event);
  }

  /** What was heard while held, in its order; from now on, each as it comes. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const event of held) event();
  }

  get closed(): boolean {
    return this.isClosed;
  }

  private received(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      const bytes = new Uint8Array(data);
      const jpeg = new Blob([bytes.subarray(1)], { type: 'image/jpeg' });
      for (const listener of [...this.frameListeners]) listener(bytes[0], jpeg);
      return;
    }
    const message = JSON.parse(String(data)) as ServerMessage;
    if (message.t === 'result') {
      this.requests.settle(message.id, message.ok, message.ok ? message.value : message.error);
      return;
    }
    if (message.t === 'ask') {
      void this.answer(message.id, message.question);
      return;
    }
    for (const listener of [...this.listeners]) listener(message);
  }

  private async answer(id: number, question: Question): Promise<void> {
    try {
      if (this.answerer === undefined) throw new Error('Nothing answers yet');
      const value = await this.answerer(question);
      this.send({ t: 'answer', id, ok: true, value: value ?? null });
    } catch (error) {
      this.send({
        t: 'answer',
        id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  send(message: ClientMessage): void {
    if (this.isClosed) return;
    const text = JSON.stringify(message);
    // The server would close the socket, and the app with it: the message stays here, said so.
    const refusal = tooLarge(message, text);
    if (refusal !== undefined) {
      for (const listener of [...this.refusalListeners]) listener(refusal);
      return;
    }
    if (this.isOpen) this.socket.send(text);
    else this.queue.push(text);
  }

  /** Sends a request that the server answers with a result message. */
  request(make: (id: number) => ClientMessage): Promise<unknown> {
    if (this.isClosed) return Promise.reject(new Error('The preview server went away'));
    const { id, answer } = this.requests.start();
    this.send(make(id));
    return answer;
  }

  /** Who answers the server's questions (navigation, permission, bridge calls). */
  answerWith(answerer: ((question: Question) => Promise<unknown>) | undefined): void {
    this.answerer = answerer;
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onFrame(listener: (channel: number, jpeg: Blob) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** Hears of each message too large to send, with what the person should be told. */
  onRefusal(listener: (text: string) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }
}
