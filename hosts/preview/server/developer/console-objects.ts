/**
 * The page's objects that console lines show, kept so that the panel can open them: each entry's
 * objects (and the members fetched from them) under handles of their own, for the newest entries
 * only. An older entry's objects are released in the page, and its handles answer that they are
 * gone.
 */
import type { CDPSession } from 'playwright-core';

import type { ShownProperty } from '../../protocol/developer';
import { type RemoteObject, shownValue } from './console-values';
import { clip } from './page-watch-clip';

/** Entries whose objects stay openable; the panel keeps no more than this many of them open. */
export const KEPT_OBJECT_ENTRIES = 200;
/** The most members listed per value. */
const MAX_PROPERTIES = 500;

let nextKeeper = 1;

/** The objects of one entry: handle → the page's object id. */
export type Kept = Map<string, string>;

export class KeptObjects {
  private readonly keeperId = nextKeeper++;
  private nextHandle = 1;
  private readonly kept: Kept[] = [];
  private readonly handles = new Map<string, { objectId: string; owner: Kept }>();

  constructor(private readonly cdp: CDPSession) {}

  /** Names the objects of one entry, for the panel to open them by. */
  handleFor(owner: Kept): (object: RemoteObject) => string | undefined {
    return (object) => {
      if (object.objectId === undefined) return undefined;
      const handle = `${this.keeperId}.${this.nextHandle++}`;
      owner.set(handle, object.objectId);
      this.handles.set(handle, { objectId: object.objectId, owner });
      return handle;
    };
  }

  /** An entry's objects are kept; those of the oldest kept entry are let go. */
  keep(owner: Kept): void {
    if (owner.size === 0) return;
    this.kept.push(owner);
    while (this.kept.length > KEPT_OBJECT_ENTRIES) {
      const gone = this.kept.shift();
      if (gone !== undefined) this.release(gone);
    }
  }

  private release(owner: Kept): void {
    for (const [handle, objectId] of owner) {
      this.handles.delete(handle);
      this.cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
    owner.clear();
  }

  /** The members of a kept value; an error when it has been let go. */
  async inspect(handle: string): Promise<ShownProperty[]> {
    const kept = this.handles.get(handle);
    if (kept === undefined) throw new Error('That value is no longer kept: log it again');
    const { result, internalProperties } = await this.cdp.send('Runtime.getProperties', {
      objectId: kept.objectId,
      ownProperties: true,
      generatePreview: true,
    });
    const handleFor = this.handleFor(kept.owner);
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
    this.kept.splice(0);
    this.handles.clear();
  }
}
