/**
 * The page's objects that console lines show, kept so that the panel can open them: each entry's
 * objects (and the members fetched from them) under handles of their own, for the newest entries
 * only, and released in the page by group, never one call an object.
 *
 * Chromium gives a console line's values in its "console" group, and keeps them there (in this
 * session, and in every other session on the page) until that group is released. So the values
 * of the kept entries are moved, a batch at a time, into a group of their own with one call per
 * batch; then the console group is released with one call, taking every value nobody keeps
 * (older lines, lines dropped in a flood) with it; and a batch's group is released with one call
 * once all its entries are older than the kept ones. A value that came while its batch was being
 * moved went with the console group: its handle answers that it is gone. So the move is made
 * only once the page has logged a flood's worth of values since the last: a page that logs a few
 * keeps every value openable (the console group holds at most that many unkept ones).
 */
import type { CDPSession } from 'playwright-core';

import type { ShownProperty } from '../../protocol/developer';
import { type RemoteObject, shownValue } from './console-values';
import { clip } from './page-watch-clip';

/** Entries whose objects stay openable; the panel keeps no more than this many of them open. */
export const KEPT_OBJECT_ENTRIES = 200;
/** The most of one line's values that can be opened; the rest show as text only. */
export const MAX_LINE_OBJECTS = 20;
/** The most members listed per value. */
const MAX_PROPERTIES = 500;
/** Console values given since the last move after which the kept ones are moved and the rest
 * let go. */
export const FLOOD_OBJECTS = 2000;
/** Console values given to all sessions (dropped lines' too) after which the page is told to let
 * go of every session's: one call, and what Playwright's own session holds goes with it. */
export const DISCARD_AFTER_OBJECTS = 5000;
const SEALED = 'function (...rest) { return [this, ...rest]; }';

let nextKeeper = 1;

/** The objects of one entry: handle → the page's object id. */
export type Kept = Map<string, string>;

interface Handle {
  objectId: string;
  owner: Kept;
  /** The batch whose group holds the object; none while it is in the console group. */
  batch?: number;
}

export class KeptObjects {
  private readonly keeperId = nextKeeper++;
  private nextHandle = 1;
  private nextBatch = 1;
  private readonly kept: Kept[] = [];
  private readonly handles = new Map<string, Handle>();
  /** Handles whose objects are still in the console group. */
  private readonly unsealed = new Set<string>();
  /** Each batch's entries that are still kept. */
  private readonly batches = new Map<number, Set<Kept>>();
  private sealing: Promise<void> | undefined;
  /** Handles made while a batch is moved: those in the console group go with it. */
  private madeWhileSealing: string[] | undefined;
  private sinceDiscard = 0;
  private sinceMove = 0;
  private closed = false;

  constructor(private readonly cdp: CDPSession) {}

  /** Names the objects of one entry, for the panel to open them by; `batch` is the group of the
   * value they were read from, when they are its members. */
  handleFor(owner: Kept, batch?: number): (object: RemoteObject) => string | undefined {
    return (object) => {
      if (object.objectId === undefined || this.closed) return undefined;
      if (batch === undefined && owner.size >= MAX_LINE_OBJECTS) return undefined;
      const handle = `${this.keeperId}.${this.nextHandle++}`;
      owner.set(handle, object.objectId);
      this.handles.set(handle, { objectId: object.objectId, owner, batch });
      if (batch !== undefined) this.batches.get(batch)?.add(owner);
      else {
        this.unsealed.add(handle);
        this.madeWhileSealing?.push(handle);
        this.schedule();
      }
      return handle;
    };
  }

  /** Values the page's console gave, kept or not: what the console group holds grows by them. */
  given(count: number): void {
    if (count === 0) return;
    this.sinceDiscard += count;
    this.sinceMove += count;
    this.schedule();
  }

  /** An entry's objects are kept; those of the oldest kept entry are let go. */
  keep(owner: Kept): void {
    if (owner.size === 0) return;
    this.kept.push(owner);
    while (this.kept.length > KEPT_OBJECT_ENTRIES) {
      const gone = this.kept.shift();
      if (gone !== undefined) this.letGo(gone);
    }
  }

  private letGo(owner: Kept): void {
    const batches = new Set<number>();
    for (const handle of owner.keys()) {
      const batch = this.handles.get(handle)?.batch;
      if (batch !== undefined) batches.add(batch);
      this.handles.delete(handle);
      this.unsealed.delete(handle);
    }
    owner.clear();
    for (const batch of batches) {
      const owners = this.batches.get(batch);
      owners?.delete(owner);
      if (owners !== undefined && owners.size === 0) this.release(batch);
    }
  }

  private release(batch: number): void {
    this.batches.delete(batch);
    this.cdp
      .send('Runtime.releaseObjectGroup', { objectGroup: groupName(this.keeperId, batch) })
      .catch(() => undefined);
  }

  private schedule(): void {
    if (this.sealing !== undefined || this.closed) return;
    if (this.sinceMove >= FLOOD_OBJECTS) void this.seal();
  }

  /** Moves the console group's kept values into a batch of their own, then releases the console
   * group. Resolves once done (at once when nothing waits). */
  seal(): Promise<void> {
    if (this.sealing !== undefined) return this.sealing;
    if (this.closed || (this.unsealed.size === 0 && this.sinceMove === 0)) {
      return Promise.resolve();
    }
    this.sinceMove = 0;
    this.sealing = this.moveAndRelease().finally(() => {
      this.sealing = undefined;
      this.schedule();
    });
    return this.sealing;
  }

  private async moveAndRelease(): Promise<void> {
    const batch = this.nextBatch++;
    const group = groupName(this.keeperId, batch);
    // Values of one script context are moved together: a call's values must share its context.
    const byContext = new Map<string, string[]>();
    for (const handle of this.unsealed) {
      const { objectId } = this.handles.get(handle)!;
      const context = /^-?\d+\.(\d+)\.\d+$/.exec(objectId)?.[1] ?? objectId;
      byContext.set(context, [...(byContext.get(context) ?? []), handle]);
    }
    this.unsealed.clear();
    this.madeWhileSealing = [];
    const moves = [...byContext.values()].map((handles) => {
      const [first, ...rest] = handles.map((handle) => this.handles.get(handle)!.objectId);
      const moved = this.cdp.send('Runtime.callFunctionOn', {
        objectId: first,
        functionDeclaration: SEALED,
        arguments: rest.map((objectId) => ({ objectId })),
        objectGroup: group,
      });
      return { handles, moved: moved.then(({ result }) => result.objectId).catch(() => undefined) };
    });
    // Sent after the moves, so handled after them: the moved values stay, the rest go.
    const everyone = this.sinceDiscard >= DISCARD_AFTER_OBJECTS;
    if (everyone) this.sinceDiscard = 0;
    await (
      everyone
        ? this.cdp.send('Runtime.discardConsoleEntries')
        : this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' })
    ).catch(() => undefined);
    for (const handle of this.madeWhileSealing) {
      if (this.unsealed.delete(handle)) this.forgetHandle(handle);
    }
    this.madeWhileSealing = undefined;
    if (moves.length === 0) return;
    const owners = new Set<Kept>();
    this.batches.set(batch, owners);
    for (const { handles, moved } of moves) {
      const array = await moved;
      const ids =
        array === undefined
          ? []
          : await this.cdp
              .send('Runtime.getProperties', { objectId: array, ownProperties: true })
              .then(
                ({ result }) => result,
                () => [],
              );
      const byIndex = new Map(ids.map((p) => [p.name, p.value?.objectId]));
      handles.forEach((handle, index) => {
        const kept = this.handles.get(handle);
        const objectId = byIndex.get(String(index));
        if (kept === undefined) return;
        if (objectId === undefined) return this.forgetHandle(handle);
        kept.objectId = objectId;
        kept.batch = batch;
        kept.owner.set(handle, objectId);
        owners.add(kept.owner);
      });
    }
    if (owners.size === 0) this.release(batch);
  }

  private forgetHandle(handle: string): void {
    this.handles.get(handle)?.owner.delete(handle);
    this.handles.delete(handle);
  }

  /** The members of a kept value; an error when it has been let go. */
  async inspect(handle: string): Promise<ShownProperty[]> {
    // A value being moved is opened where it goes.
    await this.sealing;
    const kept = this.handles.get(handle);
    if (kept === undefined) throw new Error('That value is no longer kept: log it again');
    const { result, internalProperties } = await this.cdp.send('Runtime.getProperties', {
      objectId: kept.objectId,
      ownProperties: true,
      generatePreview: true,
    });
    const handleFor = this.handleFor(kept.owner, kept.batch);
    const shown: ShownProperty[] = [];
    for (const property of result.slice(0, MAX_PROPERTIES)) {
      const { value } = property;
      // An accessor is not called to be listed: it shows as one, as a browser's console lists it.
      shown.push({
        name: clip(property.name),
        value:
          value !== undefined
            ? shownValue(value, handleFor(value))
            : { text: property.get !== undefined ? '(…)' : 'undefined', type: 'undefined' },
      });
    }
    for (const property of internalProperties ?? []) {
      if (property.value === undefined) continue;
      shown.push({
        name: clip(`[[${property.name.replace(/^\[\[|\]\]$/g, '')}]]`),
        value: shownValue(property.value, handleFor(property.value)),
        internal: true,
      });
    }
    return shown;
  }

  /** The session is going: its objects go with it. */
  forget(): void {
    this.closed = true;
    this.kept.splice(0);
    this.handles.clear();
    this.unsealed.clear();
    this.batches.clear();
  }
}

function groupName(keeper: number, batch: number): string {
  return `palvora-kept-${keeper}-${batch}`;
}
