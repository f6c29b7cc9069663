import type { CDPSession } from 'playwright-core';

import { type Kept, KEPT_OBJECT_ENTRIES, KeptObjects } from './console-objects';
import type { RemoteObject } from './console-values';

interface Property {
  name: string;
  value?: RemoteObject;
  get?: RemoteObject;
}

/** Chromium's side of the page's session, as far as kept objects read it: each object's
 * members, and the objects the page has been told to release. */
class FakePage {
  readonly members = new Map<string, { result: Property[]; internalProperties?: Property[] }>();
  readonly released: string[] = [];
  async send(method: string, params: { objectId: string }): Promise<unknown> {
    if (method === 'Runtime.releaseObject') {
      this.released.push(params.objectId);
      return {};
    }
    if (method === 'Runtime.getProperties') {
      const members = this.members.get(params.objectId);
      if (members === undefined) throw new Error(`no object ${params.objectId}`);
      return members;
    }
    throw new Error(`unexpected ${method}`);
  }
}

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
    const owner: Kept = new Map();
    const handle = objects.handleFor(owner)(object(objectId));
    objects.keep(owner);
    if (handle === undefined) throw new Error('an object is given a handle');
    return handle;
  };
  return { page, objects, logged };
}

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

  it(`stay openable for the newest ${KEPT_OBJECT_ENTRIES} entries; the oldest are released`, async () => {
    const { page, objects, logged } = keeper();
    const handles = Array.from({ length: KEPT_OBJECT_ENTRIES + 1 }, (_, n) => {
      page.members.set(`o${n}`, { result: [] });
      return logged(`o${n}`);
    });
    expect(page.released).toEqual(['o0']);
    await expect(objects.inspect(handles[0])).rejects.toThrow('no longer kept');
    await expect(objects.inspect(handles[1])).resolves.toEqual([]);
  });

  it('opened from an entry are let go with that entry', async () => {
    const { page, objects, logged } = keeper();
    page.members.set('o0', { result: [{ name: 'child', value: object('child') }] });
    page.members.set('child', { result: [] });
    const [child] = await objects.inspect(logged('o0'));
    const childHandle = child.value.handle ?? '';
    await expect(objects.inspect(childHandle)).resolves.toEqual([]);
    for (let n = 1; n <= KEPT_OBJECT_ENTRIES; n++) logged(`o${n}`);
    expect(page.released.sort()).toEqual(['child', 'o0']);
    await expect(objects.inspect(childHandle)).rejects.toThrow('no longer kept');
  });

  it('are not kept when a line shows none', () => {
    const { page, objects, logged } = keeper();
    logged('first');
    for (let n = 0; n < KEPT_OBJECT_ENTRIES; n++) objects.keep(new Map());
    expect(page.released).toEqual([]);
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
    expect(first.logged('o1')).not.toBe(second.logged('o1'));
  });
});
