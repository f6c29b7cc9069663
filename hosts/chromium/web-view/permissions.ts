/**
 * Permission requests. Chromium has no event for them; the document-start script asks first,
 * and only on a grant is Chromium's own permission opened for the origin, for that one call.
 */
import type { CDPSession, Frame } from 'playwright-core';

import type { PermissionAnswer, PermissionRequest } from '../../../src/platform/web-view';
import type { PermissionReply } from '../page-scripts';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../page-scripts';
import type { PermissionRecord, ViewLink } from './types';
import { frameOrigin } from './types';

type PermissionSetting = 'granted' | 'denied' | 'prompt';

const RESOURCE_PERMISSION: Readonly<Record<string, string | undefined>> = {
  [VIDEO_CAPTURE]: 'camera',
  [AUDIO_CAPTURE]: 'microphone',
};

export class PermissionGrants {
  readonly records: PermissionRecord[] = [];
  private readonly activeGrants = new Map<number, string[]>();
  private grantSerial = 0;
  private browserSession: CDPSession | undefined;

  constructor(private readonly view: ViewLink) {}

  async onPermission(frame: Frame, resources: unknown): Promise<PermissionReply> {
    const list = Array.isArray(resources) ? resources.map(String) : [];
    const generation = this.view.generation();
    const request: PermissionRequest = { origin: frameOrigin(frame), resources: list };
    const record: PermissionRecord = { request };
    this.view.keep(this.records, record);
    this.view.emit('permission', record);
    let answer: PermissionAnswer;
    try {
      answer = await this.view.events.permissionRequested(this.view.controller, request);
    } catch {
      answer = { action: 'deny', resources: list };
    }
    record.answer = answer;
    this.view.emit('permission', record);
    const names = [...new Set(list.map((resource) => RESOURCE_PERMISSION[resource]))];
    if (answer.action !== 'grant' || request.origin === 'null') return { action: 'deny' };
    // The asking page's renderer went away meanwhile: nothing of it is left to grant to.
    if (this.view.generation() !== generation) return { action: 'deny' };
    // A grant for a kind Chromium's stand-in does not know opens nothing.
    if (names.length === 0 || names.some((name) => name === undefined)) return { action: 'deny' };
    // Chromium keys a frame's permission by the top-level origin that embeds it.
    const top = frameOrigin(this.view.page().mainFrame());
    const keys = names.map((name) => `${top} ${request.origin} ${name ?? ''}`);
    for (const key of keys) await this.setPermission(key, 'granted');
    this.grantSerial += 1;
    this.activeGrants.set(this.grantSerial, keys);
    return { action: 'grant', grant: this.grantSerial };
  }

  /** The granted call has run: Chromium's permission closes again, as the phone's web view asks
   * afresh for every request. A permission shared with another call still running stays. */
  async releaseGrant(grant: unknown): Promise<void> {
    const keys = typeof grant === 'number' ? this.activeGrants.get(grant) : undefined;
    if (keys === undefined) return;
    this.activeGrants.delete(grant as number);
    const stillHeld = new Set([...this.activeGrants.values()].flat());
    for (const key of keys) {
      if (!stillHeld.has(key)) await this.setPermission(key, 'prompt');
    }
  }

  /** A new top-level document ends every call of the old one, done or not. */
  releaseAllGrants(): void {
    for (const grant of [...this.activeGrants.keys()]) this.view.track(this.releaseGrant(grant));
  }

  /** Closes every permission still open, for a view whose context outlives it. */
  async releaseAll(): Promise<void> {
    const grants = [...this.activeGrants.keys()];
    await Promise.all(grants.map((grant) => this.releaseGrant(grant).catch(() => undefined)));
  }

  async detach(): Promise<void> {
    await this.browserSession?.detach().catch(() => undefined);
    this.browserSession = undefined;
  }

  private async setPermission(key: string, setting: PermissionSetting) {
    const [top, origin, name] = key.split(' ');
    this.browserSession ??= await this.view.browser.newBrowserCDPSession();
    await this.browserSession.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin: top,
      embeddedOrigin: origin,
      browserContextId: this.view.browserContextId(),
    });
  }
}
