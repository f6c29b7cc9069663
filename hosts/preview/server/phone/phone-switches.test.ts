/** The panels' switches as a page sends them: a mode the preview does not know, in any form, sets
 * nothing. */
import { setSwitch, type SwitchMessage } from './phone-switches';
import type { SessionHost } from './session-host';

/**
 * Has just the two setters these cases reach and notes their calls in order, prefixed by the
 * switch, so a mode given to the wrong setter shows.
 */
function hostThatRecords() {
  const set: string[] = [];
  const host = {
    setCpu: (mode: string) => set.push(`cpu ${mode}`),
    setNetwork: (mode: string) => set.push(`network ${mode}`),
  } as unknown as SessionHost;
  return { host, set };
}

/**
 * The cast lets a message of any shape through, as JSON parsed from a socket can be. `setSwitch`
 * calls the reload callback for `trustDevKey` alone, so it stays idle here.
 */
const send = (host: SessionHost, message: unknown) =>
  setSwitch(host, message as SwitchMessage, () => undefined);

describe("the phone's CPU and network switches", () => {
  it.each([
    [{ t: 'setCpu', mode: 'mid-range' }, ['cpu mid-range']],
    [{ t: 'setCpu', mode: 'low-end' }, ['cpu low-end']],
    [{ t: 'setCpu', mode: 'desktop' }, ['cpu desktop']],
    [{ t: 'setNetwork', mode: 'slow' }, ['network slow']],
  ])('sets %j', async (message, expected) => {
    const { host, set } = hostThatRecords();
    await send(host, message);
    expect(set).toEqual(expected);
  });

  // `__proto__` and `constructor` are names that a plain property lookup finds on an ordinary
  // object even when nobody put them there.
  it.each([
    ['an unknown phone', 'flagship'],
    ["an object's own name", '__proto__'],
    ['an inherited name', 'constructor'],
    ['a rate instead of a name', 4],
    ['nothing', undefined],
    ['an object', { rate: 0.001 }],
    ['a long text', 'mid-range'.repeat(100_000)],
  ])('sets nothing for %s', async (_case, mode) => {
    const { host, set } = hostThatRecords();
    await send(host, { t: 'setCpu', mode });
    await send(host, { t: 'setNetwork', mode });
    expect(set).toEqual([]);
  });
});
