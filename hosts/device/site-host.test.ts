/*
 * Feeds embeddedSiteHost a mocked constants module in each shape it must read, and checks that
 * malformed or absent config gives undefined instead of an exception.
 */
import { requireOptionalNativeModule } from 'expo';
import { embeddedSiteHost } from './site-host';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));
const constants = requireOptionalNativeModule as jest.Mock;

describe('the embedded site host', () => {
  it.each([
    [
      'the Android form (JSON text)',
      { manifest: JSON.stringify({ extra: { siteHost: 'palvora.in' } }) },
      'palvora.in',
    ],
    ['an object', { manifest: { extra: { siteHost: 'palvora.in' } } }, 'palvora.in'],
    ['a config without it', { manifest: JSON.stringify({ extra: {} }) }, undefined],
    ['unreadable text', { manifest: '{' }, undefined],
    ['no constants module', null, undefined],
  ])('is read from %s', (_label, module, host) => {
    // The once-value serves the single module lookup that embeddedSiteHost makes, so no row's
    // module carries over into the next.
    constants.mockReturnValueOnce(module);
    expect(embeddedSiteHost()).toBe(host);
  });
});
