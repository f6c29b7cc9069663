/*
 * Passes hand-made callers to callerRefusal against one fixed site host and checks whether it
 * returns undefined or a reason text.
 */
import { callerRefusal } from './caller';

const HOST = 'palvora.test';

describe('whom the bridge serves', () => {
  it.each([
    { origin: 'https://palvora.test', mainFrame: true },
    { origin: 'https://www.palvora.test', mainFrame: true },
  ])('serves the top-level page of %o', (caller) => {
    expect(callerRefusal(caller, HOST)).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['a frame of the site', { origin: 'https://palvora.test', mainFrame: false }, 'a frame'],
    ['a frame that says nothing', { origin: 'https://palvora.test' }, 'a frame'],
    ['another site', { origin: 'https://evil.example', mainFrame: true }, 'https://evil.example'],
    ['plain http', { origin: 'http://palvora.test', mainFrame: true }, 'http://palvora.test;'],
    ['an origin with a path', { origin: 'https://palvora.test/', mainFrame: true }, 'origins'],
    ['no origin', { origin: 7, mainFrame: true }, 'no origin'],
    ['no caller', undefined, 'a frame'],
  ])('refuses %s, saying why', (_case, caller, says) => {
    expect(callerRefusal(caller as never, HOST)).toContain(says);
  });
});
