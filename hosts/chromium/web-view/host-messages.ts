/**
 * The page side's messages to the view, through one binding in every frame: the page bridge's
 * calls, links and windows the document-start script stopped, and permission requests. The app
 * gets the calling frame's true origin and whether it is the top-level frame, and refuses
 * everyone but its own pages.
 */
import type { Frame } from 'playwright-core';

import type { BridgeHandler } from '../../../src/platform/web-view';
import type { HostMessage } from '../page-scripts';
import type { NavigationInterceptor } from './navigation';
import type { PermissionGrants } from './permissions';
import type { BridgeCallRecord, ViewLink } from './types';
import { frameOrigin } from './types';

/** The most bridge handlers one view holds: the app has a handful, each registered once on a new
 * view. Whoever registers more (the preview's key holder, say) is refused past it, as a view
 * that refuses a handler: the app's own registration goes on without it. */
export const MAX_BRIDGE_HANDLERS = 64;
/** The longest handler name, in characters: the page calls handlers by short names. */
export const MAX_HANDLER_NAME_LENGTH = 256;

export class HostMessages {
  readonly bridgeCalls: BridgeCallRecord[] = [];
  private readonly handlers = new Map<string, BridgeHandler>();

  constructor(
    private readonly view: ViewLink,
    private readonly navigation: NavigationInterceptor,
    private readonly permissions: PermissionGrants,
  ) {}

  /** Adds the handler, or replaces the one of the same name. Throws, keeping nothing, for a name
   * that is no text or too long, or a new name once the view holds `MAX_BRIDGE_HANDLERS`. */
  addHandler(name: string, handler: BridgeHandler): void {
    if (typeof name !== 'string' || name.length > MAX_HANDLER_NAME_LENGTH) {
      throw new RangeError(
        `A bridge handler's name is a text of at most ${MAX_HANDLER_NAME_LENGTH} characters; ` +
          'this handler is not added',
      );
    }
    if (!this.handlers.has(name) && this.handlers.size >= MAX_BRIDGE_HANDLERS) {
      throw new RangeError(
        `The web view holds ${MAX_BRIDGE_HANDLERS} bridge handlers already; this one is not added`,
      );
    }
    this.handlers.set(name, handler);
  }

  onHostMessage(frame: Frame, message: unknown): Promise<unknown> {
    if (this.view.isClosed()) return Promise.reject(new Error('The web view is closed'));
    if (message === null || typeof message !== 'object') {
      return Promise.reject(new TypeError('Not a message'));
    }
    const typed = message as HostMessage;
    const work = (async (): Promise<unknown> => {
      switch (typed.kind) {
        case 'call':
          return this.onBridgeCall(frame, typed.name, typed.args);
        case 'navigate':
          return this.navigation.onPageNavigation(frame, typed.url, typed.target, typed.form);
        case 'permission':
          return this.permissions.onPermission(frame, typed.resources);
        case 'permission-done':
          return this.permissions.releaseGrant(typed.grant);
        default:
          throw new TypeError('Unknown message');
      }
    })();
    this.view.track(work);
    return work;
  }

  private async onBridgeCall(frame: Frame, name: unknown, args: unknown): Promise<unknown> {
    const handlerName = String(name);
    const list = Array.isArray(args) ? args : [];
    const caller = {
      origin: frameOrigin(frame),
      mainFrame: frame === this.view.page().mainFrame(),
    };
    const record: BridgeCallRecord = { name: handlerName, args: list, ...caller };
    this.view.keep(this.bridgeCalls, record);
    this.view.emit('bridge', record);
    try {
      const handler = this.handlers.get(handlerName);
      if (handler === undefined) throw new Error(`No handler named ${JSON.stringify(handlerName)}`);
      const answer = await handler(list, caller);
      const value = answer === undefined ? null : answer;
      record.answer = { ok: true, value };
      return value;
    } catch (error) {
      record.answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
      throw error;
    } finally {
      // Reported only: what the page gets is decided by the handler alone.
      this.view.emit('bridgeAnswer', record);
    }
  }
}
