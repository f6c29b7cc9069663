import type { CDPSession } from 'playwright-core';

import {
  DISCARD_AFTER_OBJECTS,
  FLOOD_OBJECTS,
  type Kept,
  KEPT_OBJECT_ENTRIES,
  KeptObjects,
  MAX_LINE_OBJECTS,
} from './console-objects';
import type { RemoteObject } from './console-values';

/**
 * A member carries a value or, for an accessor, a getter; one with a getter alone is shown as
 * "(…)" in the tests below.
 */
interface Property {
  name: string;
  value?: RemoteObject;
  get?: RemoteObject;
}

/** Chromium's side of the page's session, as far as kept objects read it: each object's
 * members, the groups that hold them (a console line's values come in the console group), the
 * calls that move values into a group of their own, and the groups released. */
class FakePage {
  /**
   * What Runtime.getProperties answers for an object id. An object without an entry here cannot be
   * inspected, so tests that open one set its members first.
   */
  readonly members = new Map<string, { result: Property[]; internalProperties?: Property[] }>();
  /** The group of each object this session was given; "console" unless moved. */
  readonly groups = new Map<string, string>();
  /**
   * Group names in the order they were released, with repeats kept, so that the tests can compare
   * the exact number of releases.
   */
  readonly released: string[] = [];
  /**
   * Method names without their parameters, enough to count commands or to show that one was not
   * sent.
   */
  readonly calls: string[] = [];
  /** Objects whose group was released while they were in it. */
  private readonly dead = new Set<string>();
  /**
   * Numbering starts at 1, so the array made by a page's first move is "array-1". The tests look
   * up its group to learn the name KeptObjects chose for the first batch.
   */
  private nextArray = 1;

  /** A console line's value, as Chromium gives it to the session. */
  logs(objectId: string): void {
    // An id that already has a group keeps it, and logging it again does not bring it back once
    // that group was released.
    if (!this.groups.has(objectId)) this.groups.set(objectId, 'console');
  }

  private releaseGroup(group: string): void {
    this.released.push(group);
    // The ids stay in the groups map and are marked dead instead, so a test can still ask which
    // group an object was in after that group is gone.
    for (const [id, holder] of this.groups) if (holder === group) this.dead.add(id);
  }

  /**
   * Nothing is awaited inside, so a command has taken its full effect by the time its promise is
   * returned. Some tests rely on this and read the released groups without waiting. A throw
   * reaches the caller as a rejected promise.
   */
  async send(
    method: string,
    params: { objectId: string; objectGroup?: string; arguments?: { objectId: string }[] },
  ): Promise<unknown> {
    // Recorded before anything can throw, so commands that fail are counted too.
    this.calls.push(method);
    // An object can be used when this session was given it and its group has not been released
    // since.
    const live = (id: string) => this.groups.has(id) && !this.dead.has(id);
    if (method === 'Runtime.releaseObjectGroup') {
      this.releaseGroup(params.objectGroup ?? '');
      return {};
    }
    // Releases the same group as a release of "console" would, so the two look alike in the
    // released list; the recorded method name tells them apart.
    if (method === 'Runtime.discardConsoleEntries') {
      this.releaseGroup('console');
      return {};
    }
    if (method === 'Runtime.callFunctionOn') {
      // The object the function is called on comes first, then the arguments, and the resulting
      // array keeps that order.
      const values = [params.objectId, ...(params.arguments ?? []).map((a) => a.objectId)];
      // A single released or unknown id fails the whole call, and it does so before any value is
      // moved.
      if (!values.every(live)) throw new Error('Could not find object with given id');
      const array = `array-${this.nextArray++}`;
      this.groups.set(array, params.objectGroup ?? '');
      this.members.set(array, {
        result: values.map((id, index) => {
          // A moved value gets an id of its own: "o1" moved to group "g" becomes "o1@g". The old
          // id stays in its former group and dies with it, so a handle that still pointed to the
          // old id would stop working once the console group is released.
          const moved = `${id}@${params.objectGroup}`;
          this.groups.set(moved, params.objectGroup ?? '');
          // Shares the member list with the original, so the moved value shows the same members; a
          // value without a list gets an empty one.
          this.members.set(moved, this.members.get(id) ?? { result: [] });
          return { name: String(index), value: object(moved) };
        }),
      });
      return { result: object(array) };
    }
    if (method === 'Runtime.getProperties') {
      const members = this.members.get(params.objectId);
      if (members === undefined || !live(params.objectId)) {
        throw new Error(`no object ${params.objectId}`);
      }
      // Members come in the group of the object they were read from.
      for (const member of [...members.result, ...(members.internalProperties ?? [])]) {
        const id = member.value?.objectId;
        // A member that already belongs to a group stays there, so reading the same parent again
        // does not change its owner.
        if (id !== undefined && !this.groups.has(id)) {
          this.groups.set(id, this.groups.get(params.objectId) ?? 'console');
        }
      }
      return members;
    }
    // A command the fake does not know fails at once, so a new kind of call cannot slip through
    // with an empty answer.
    throw new Error(`unexpected ${method}`);
  }
}

/**
 * Declared after the class that uses it, which works because the class's methods run after the
 * whole module has been evaluated.
 */
const object = (objectId: string): RemoteObject => ({
  type: 'object',
  className: 'Object',
  description: 'Object',
  objectId,
});

function keeper() {
  const page = new FakePage();
  const objects = new KeptObjects(page as unknown as CDPSession);
  /** Keeps one entry that shows that object; its handle. */
  const logged = (objectId: string): string => {
    // One map stands for one console entry: it is filled through handleFor and then handed over
    // with keep.
    const owner: Kept = new Map();
    page.logs(objectId);
    const handle = objects.handleFor(owner)(object(objectId));
    objects.keep(owner);
    // Also narrows the handle's type to a string for the callers.
    if (handle === undefined) throw new Error('an object is given a handle');
    return handle;
  };
  return { page, objects, logged };
}

/**
 * Members named "0" to count - 1 that hold plain numbers, so they have no object id and bring no
 * objects of their own.
 */
const numbered = (count: number): Property[] =>
  Array.from({ length: count }, (_, n) => ({
    name: String(n),
    value: { type: 'number', value: n },
  }));

describe("a console line's objects", () => {
  it('list their members, then their engine slots', async () => {
    const { page, objects, logged } = keeper();
    page.members.set('o1', {
      result: [
        { name: 'a', value: { type: 'number', value: 1, description: '1' } },
        { name: 'b', get: { type: 'function' } },
      ],
      // A slot the engine names without a value to show is left out.
      internalProperties: [
        { name: '[[Prototype]]', value: object('proto') },
        { name: '[[Hidden]]' },
      ],
    });
    const shown = await objects.inspect(logged('o1'));
    // The flag may be absent on ordinary members, so it is compared with true to give a plain
    // boolean.
    expect(shown.map(({ name, value, internal }) => [name, value.text, internal === true])).toEqual(
      [
        ['a', '1', false],
        ['b', '(…)', false],
        ['[[Prototype]]', 'Object', true],
      ],
    );
    expect(shown[2].value.handle).toEqual(expect.any(String));
  });

  it('list no more than 500 members, and their engine slots after them', async () => {
    const { page, objects, logged } = keeper();
    // One member more than the limit: 0 to 499 are shown, 500 is dropped, and the engine slot
    // still follows as the last one.
    page.members.set('o1', {
      result: numbered(501),
      internalProperties: [{ name: '[[Prototype]]', value: object('proto') }],
    });
    const shown = await objects.inspect(logged('o1'));
    expect(shown.filter((property) => property.internal !== true)).toHaveLength(500);
    expect(shown.at(-2)?.name).toBe('499');
    expect(shown.at(-1)?.name).toBe('[[Prototype]]');
  });

  it('list all of 500 members', async () => {
    const { page, objects, logged } = keeper();
    page.members.set('o1', { result: numbered(500) });
    expect((await objects.inspect(logged('o1'))).at(-1)?.name).toBe('499');
  });

  it(`stay openable for the newest ${KEPT_OBJECT_ENTRIES} entries, their batch released with one call`, async () => {
    const { page, objects, logged } = keeper();
    // Fills the kept entries exactly, so that one seal moves them all as a single batch.
    const first = Array.from({ length: KEPT_OBJECT_ENTRIES }, (_, n) => {
      page.members.set(`o${n}`, { result: [] });
      return logged(`o${n}`);
    });
    await objects.seal();
    // The values moved into a group of their own; the console group let go in one call.
    expect(page.released).toEqual(['console']);
    await expect(objects.inspect(first[0])).resolves.toEqual([]);
    // Newer entries push the first batch out: its group goes with one call, not one a value.
    const later = Array.from({ length: KEPT_OBJECT_ENTRIES }, (_, n) => {
      page.members.set(`p${n}`, { result: [] });
      return logged(`p${n}`);
    });
    // A list with exactly one name shows that the batch went in one release, even though its
    // entries were pushed out one after another.
    expect(page.released.filter((group) => group !== 'console')).toEqual([
      page.groups.get('array-1'),
    ]);
    expect(page.calls).not.toContain('Runtime.releaseObject');
    // Even the newest value of the first batch is gone, since as many later entries have taken all
    // the places.
    await expect(objects.inspect(first[KEPT_OBJECT_ENTRIES - 1])).rejects.toThrow('no longer kept');
    await objects.seal();
    await expect(objects.inspect(later[0])).resolves.toEqual([]);
  });

  it("stay where the page's console keeps them while it logs no flood, every one openable", async () => {
    const { page, objects, logged } = keeper();
    const lines = Array.from({ length: 300 }, (_, n) => {
      // Counts one object given by the console per line. The 300 counted here do not amount to a
      // flood, so the next check finds that no command was sent at all.
      objects.given(1);
      page.members.set(`b${n}`, { result: [] });
      return logged(`b${n}`);
    });
    expect(page.calls).toEqual([]);
    await expect(objects.inspect(lines[299])).resolves.toEqual([]);
    // Past the kept entries, an older line's value answers that it is gone.
    await expect(objects.inspect(lines[0])).rejects.toThrow('no longer kept');
  });

  it('are moved, and the rest let go, once a flood has given enough', async () => {
    const { page, objects } = keeper();
    // One short of the threshold must send nothing; the single object that follows reaches it
    // exactly.
    objects.given(FLOOD_OBJECTS - 1);
    expect(page.calls).toEqual([]);
    objects.given(1);
    await objects.seal();
    expect(page.released).toEqual(['console']);
    objects.forget();
  });

  it('are moved one call a script context, not one a value', async () => {
    const { page, objects, logged } = keeper();
    // The middle part of these ids alternates between 3 and 4, as in "7.3.0" and "7.4.1", which
    // gives 15 values for each of two contexts and therefore two calls.
    for (let n = 0; n < 30; n++) logged(`7.${n % 2 === 0 ? 3 : 4}.${n}`);
    await objects.seal();
    expect(page.calls.filter((call) => call === 'Runtime.callFunctionOn')).toHaveLength(2);
  });

  it('that came while their batch was moved are gone with the console group, and say so', async () => {
    const { page, objects, logged } = keeper();
    page.members.set('before', { result: [] });
    page.members.set('during', { result: [] });
    const before = logged('before');
    // Not awaited yet, so the next object is logged while the move is under way. It stays in the
    // console group and is lost when the seal releases that group.
    const sealed = objects.seal();
    const during = logged('during');
    await sealed;
    await expect(objects.inspect(before)).resolves.toEqual([]);
    await expect(objects.inspect(during)).rejects.toThrow('no longer kept');
  });

  it('that a flood gave but nobody keeps are let go for every session at once', async () => {
    const { page, objects } = keeper();
    // Objects are counted here without any entry being kept, so there is nothing to move before
    // the console's entries are discarded.
    objects.given(DISCARD_AFTER_OBJECTS);
    await objects.seal();
    expect(page.calls).toContain('Runtime.discardConsoleEntries');
  });

  it('opened from an entry are let go with that entry', async () => {
    const { page, objects, logged } = keeper();
    page.members.set('o0', { result: [{ name: 'child', value: object('child') }] });
    page.members.set('child', { result: [] });
    const parent = logged('o0');
    await objects.seal();
    // The batch was moved before this read, so the child comes in the batch's own group and goes
    // when that group is released.
    const [child] = await objects.inspect(parent);
    const childHandle = child.value.handle ?? '';
    await expect(objects.inspect(childHandle)).resolves.toEqual([]);
    for (let n = 1; n <= KEPT_OBJECT_ENTRIES; n++) logged(`o${n}`);
    await expect(objects.inspect(childHandle)).rejects.toThrow('no longer kept');
    expect(page.released).toContain(page.groups.get('array-1'));
  });

  it('opened before their batch is moved move with it', async () => {
    const { page, objects, logged } = keeper();
    page.members.set('o0', { result: [{ name: 'child', value: object('child') }] });
    page.members.set('child', { result: [{ name: 'x', value: { type: 'number', value: 1 } }] });
    // Read before the seal, the child is still in the console group and would die with it unless
    // it were moved together with its parent.
    const [child] = await objects.inspect(logged('o0'));
    await objects.seal();
    expect((await objects.inspect(child.value.handle ?? '')).map((m) => m.name)).toEqual(['x']);
  });

  it(`can be opened for the first ${MAX_LINE_OBJECTS} values of a line`, () => {
    const { objects } = keeper();
    const owner: Kept = new Map();
    const handles = Array.from({ length: MAX_LINE_OBJECTS + 5 }, (_, n) =>
      objects.handleFor(owner)(object(`v${n}`)),
    );
    expect(handles.filter((handle) => handle !== undefined)).toHaveLength(MAX_LINE_OBJECTS);
  });

  it('are not kept when a line shows none', () => {
    const { page, objects, logged } = keeper();
    logged('first');
    // Entries with an empty map, as many as can be kept, must cause no release.
    for (let n = 0; n < KEPT_OBJECT_ENTRIES; n++) objects.keep(new Map());
    expect(page.released).toEqual([]);
    objects.forget();
  });

  it('answer that they are gone once the session is', async () => {
    const { page, objects, logged } = keeper();
    page.members.set('o1', { result: [] });
    const handle = logged('o1');
    objects.forget();
    await expect(objects.inspect(handle)).rejects.toThrow('no longer kept');
  });

  it("are told apart from another session's", async () => {
    const first = keeper();
    const second = keeper();
    first.page.members.set('o1', { result: [] });
    second.page.members.set('o1', { result: [] });
    // Both sessions log the same object id, so the handles can differ only if something besides
    // that id goes into them.
    expect(first.logged('o1')).not.toBe(second.logged('o1'));
  });
});
