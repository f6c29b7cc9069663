/*
 * Checks the port that pageViewSavedState puts over a native module: reading the restored text,
 * passing changes on, and doing without a module.
 */
import { pageViewSavedState, type NativeSavedScreen } from '../../../modules/page-view';

describe('the saved-state port over the page view module', () => {
  function native(restored: unknown) {
    const kept: Array<string | null> = [];
    const module: NativeSavedScreen = {
      restoredScreen: () => restored as string | null,
      keepScreen: (text) => void kept.push(text),
    };
    return { module, kept };
  }

  // Both null and a value of the wrong type, such as 17, read as undefined, so callers see either
  // text or nothing.
  it.each<[string, unknown, string | undefined]>([
    ['a restore', '{"page":"https://palvora.test/"}', '{"page":"https://palvora.test/"}'],
    ['a fresh launch', null, undefined],
    ['a value that is no text', 17, undefined],
  ])('reads %s from the module', (_name, restored, expected) => {
    expect(pageViewSavedState(native(restored).module).restored()).toBe(expected);
  });

  it('hands every change to the module at once, nothing as null', () => {
    const { module, kept } = native(null);
    const port = pageViewSavedState(module);
    port.keep('a');
    port.keep(undefined);
    // The module takes string or null, so undefined is turned into null; both calls arrive in
    // order, none merged.
    expect(kept).toEqual(['a', null]);
  });

  it('restores and keeps nothing in a bundle without the module', () => {
    const port = pageViewSavedState(null);
    port.keep('a');
    expect(port.restored()).toBeUndefined();
  });
});
