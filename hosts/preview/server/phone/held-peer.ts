import type { ViewPeer } from '../site-view/view-peer';

/** The most calls held for an app that has not asked for its view yet: a first load sends a few
 * dozen (its start and end, its address, console lines, requests). */
export const MAX_HELD_CALLS = 2000;
/** The most of the page's own text held meanwhile (event and entry bodies, as JSON). */
export const MAX_HELD_CHARS = 8 * 1024 * 1024;

export interface HeldBounds {
  calls: number;
  chars: number;
}

const sizeOf = (value: unknown) => JSON.stringify(value ?? null).length;

/**
 * The line of a view made before its app asked for it: what the page sends and asks is held, in
 * order, for the app that takes the view up (`handTo`), which hears it all then as if it had been
 * there. Nothing is answered on the app's behalf: a question waits for the app. Of the frames and
 * the scroll position only the newest is held. Past the bounds the view is spoiled (`overflowed`):
 * whatever was held goes, its questions fail, and the app is to be given a view made afresh.
 */
export class HeldPeer implements ViewPeer {
  private held: ((peer: ViewPeer) => void)[] = [];
  private chars = 0;
  private frameHeld: Buffer | undefined;
  private scrollHeld: number | undefined;
  private target: ViewPeer | undefined;
  private spoiled = false;
  /** The held questions' refusals, for a view that is let go before its app came. */
  private readonly refusals = new Set<(why: string) => void>();

  constructor(
    private readonly overflowed: () => void,
    private readonly bounds: HeldBounds = { calls: MAX_HELD_CALLS, chars: MAX_HELD_CHARS },
  ) {}

  /** Whether the view's page sent more than is held (and so must not be handed over). */
  get isSpoiled(): boolean {
    return this.spoiled;
  }

  /** How many calls are held so far. */
  get heldCalls(): number {
    return this.held.length;
  }

  private hold(chars: number, deliver: (peer: ViewPeer) => void): boolean {
    if (this.target !== undefined) {
      deliver(this.target);
      return true;
    }
    if (this.spoiled) return false;
    if (this.held.length >= this.bounds.calls || this.chars + chars > this.bounds.chars) {
      this.letGo('The page sent more than is held before its app came');
      this.overflowed();
      return false;
    }
    this.held.push(deliver);
    this.chars += chars;
    return true;
  }

  /** A question held until the app answers it; when the view is let go first, it gets the
   * answer of a page left without its app (`refused`: an error, a picker or dialog dismissed). */
  private question<T>(
    chars: number,
    put: (peer: ViewPeer) => Promise<T>,
    refused: (why: string) => Promise<T>,
  ): Promise<T> {
    if (this.target !== undefined) return put(this.target);
    return new Promise<T>((resolve, reject) => {
      const refuse = (why: string) => refused(why).then(resolve, reject);
      this.refusals.add(refuse);
      const kept = this.hold(chars, (peer) => {
        this.refusals.delete(refuse);
        put(peer).then(resolve, reject);
      });
      if (!kept && this.refusals.delete(refuse)) refuse('The app is not running');
    });
  }

  /** The app takes the view up: it hears what was held, in order, then all that comes. */
  handTo(peer: ViewPeer): void {
    if (this.spoiled || this.target !== undefined) {
      throw new Error('This view cannot be handed over');
    }
    const held = this.held;
    this.held = [];
    this.chars = 0;
    for (const deliver of held) deliver(peer);
    if (this.frameHeld !== undefined) peer.frame(this.frameHeld);
    if (this.scrollHeld !== undefined) peer.scroll(this.scrollHeld);
    this.frameHeld = undefined;
    this.target = peer;
  }

  /** The view goes without its app: nothing held is delivered, and its questions fail. */
  letGo(why = 'The app is not running'): void {
    if (this.target !== undefined) return;
    this.spoiled = true;
    this.held = [];
    this.chars = 0;
    this.frameHeld = undefined;
    for (const refuse of [...this.refusals]) refuse(why);
    this.refusals.clear();
  }

  created(): void {
    this.hold(0, (peer) => peer.created());
  }
  event(...args: Parameters<ViewPeer['event']>): void {
    this.hold(sizeOf(args[0]), (peer) => peer.event(...args));
  }
  ask(...args: Parameters<ViewPeer['ask']>): Promise<unknown> {
    return this.question(
      sizeOf(args[0]),
      (peer) => peer.ask(...args),
      (why) => Promise.reject(new Error(why)),
    );
  }
  frame(jpeg: Buffer): void {
    if (this.target !== undefined) this.target.frame(jpeg);
    else if (!this.spoiled) this.frameHeld = jpeg;
  }
  pageUrl(url: string): void {
    this.hold(url.length, (peer) => peer.pageUrl(url));
  }
  scroll(top: number): void {
    if (this.target !== undefined) this.target.scroll(top);
    else if (!this.spoiled) this.scrollHeld = top;
  }
  dev(...args: Parameters<ViewPeer['dev']>): void {
    this.hold(sizeOf(args[0]), (peer) => peer.dev(...args));
  }
  popup(...args: Parameters<ViewPeer['popup']>): Promise<unknown> {
    return this.question(
      sizeOf(args[0]),
      (peer) => peer.popup(...args),
      () => Promise.resolve(null),
    );
  }
  fileChooser(): void {
    this.hold(0, (peer) => peer.fileChooser());
  }
  longPressed(...args: Parameters<ViewPeer['longPressed']>): void {
    this.hold(sizeOf(args[0]), (peer) => peer.longPressed(...args));
  }
  pageDialog(...args: Parameters<ViewPeer['pageDialog']>): ReturnType<ViewPeer['pageDialog']> {
    return this.question(
      sizeOf(args[0]),
      (peer) => peer.pageDialog(...args),
      (): ReturnType<ViewPeer['pageDialog']> => Promise.resolve({ accept: false }),
    );
  }
}
