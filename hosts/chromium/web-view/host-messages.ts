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

export class HostMessages {
  readonly bridgeCalls: BridgeCallRecord[] = [];
  private readonly handlers = new Map<string, BridgeHandler>();

  constructor(
    private readonly view: ViewLink,
    private readonly navigation: NavigationInterceptor,
    private readonly permissions: PermissionGrants,
  ) {}

  addHandler(name: string, handler: BridgeHandler): void {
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
