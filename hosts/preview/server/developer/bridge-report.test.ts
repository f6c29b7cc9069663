/*
 * Checks what the developer panel is told of bridge calls and notification targets, by passing
 * hand-made call records and payload results through the summarising functions and comparing the
 * entries that come out. The first two groups go through bridgeEntry: one for the shortened
 * arguments, answers and share refusals, the other for the reason given when a photo call was
 * answered null. The last group pairs the recognition of a payload script with the report of a
 * target outside the site. No web view runs here, and the site's host is passed in with the calls.
 */
import type { BridgeCallRecord } from '../../../chromium/web-view';
import { payloadScript } from '../../../../src/notifications/open';
import { bridgeEntry, offSiteTarget, payloadNotificationId } from './bridge-report';

const HOST = 'palvora.test';
/**
 * A path outside /chats/, so a photo call answered null from here has a reason to show, while the
 * other answers in the first table have none from the photo rule.
 */
const PAGE = `https://${HOST}/share`;

/**
 * Stands for a call from the site's own main frame, which the caller rule lets through; a case
 * about a foreign frame has to override origin and mainFrame.
 */
function call(name: string, args: unknown[], answer: BridgeCallRecord['answer']): BridgeCallRecord {
  return { name, args, origin: `https://${HOST}`, mainFrame: true, answer };
}

describe('the developer panel entry of a bridge call', () => {
  // Base64 for just over 14 KB: 14336 / 3 rounds up to 4779 groups of four, so 19116 characters.
  // The summary turns that back into 14337 bytes, which it rounds to 14 KB.
  const photo = 'A'.repeat(4 * Math.ceil((14 * 1024) / 3));
  // The columns are title, record, shown arguments, shown answer, reason and failed. An undefined
  // in the last two is itself an expectation, since both are compared with toBe.
  it.each<[string, BridgeCallRecord, string, string, string | undefined, true | undefined]>([
    [
      'a share over the limit',
      call('pvNativeShare', ['x'.repeat(6000)], { ok: true, value: false }),
      'text of 6000 characters',
      'false',
      'the app shares texts of 1 to 5000 characters; this one has 6000, so the share sheet was not asked',
      undefined,
    ],
    [
      'an empty share',
      call('pvNativeShare', [''], { ok: true, value: false }),
      '""',
      'false',
      'the app shares texts of 1 to 5000 characters; this one has 0, so the share sheet was not asked',
      undefined,
    ],
    // Refused for another reason (a foreign frame, say): the length is not blamed.
    [
      'a share of a fitting length answered false',
      call('pvNativeShare', ['x'.repeat(5000)], { ok: true, value: false }),
      'text of 5000 characters',
      'false',
      undefined,
      undefined,
    ],
    [
      'a share of two texts',
      call('pvNativeShare', ['a', 'x'.repeat(6000)], { ok: true, value: false }),
      '"a", text of 6000 characters',
      'false',
      undefined,
      undefined,
    ],
    [
      'a photo',
      call('pvNativeGalleryPhotoV2', [], { ok: true, value: { data: photo } }),
      'no arguments',
      '{"data": 14 KB}',
      undefined,
      undefined,
    ],
    [
      'a photo error',
      call('pvNativeCameraPhoto', [], { ok: true, value: { error: 'Unable to select photo.' } }),
      'no arguments',
      '{"error": "Unable to select photo."}',
      undefined,
      undefined,
    ],
    [
      'a permission',
      call('pvNotificationPermission', [], { ok: true, value: 'denied' }),
      'no arguments',
      '"denied"',
      undefined,
      undefined,
    ],
    [
      'an unknown handler',
      call('pvNope', [{ a: 1 }, [1, 2]], { ok: false, error: 'No handler named "pvNope"' }),
      '{"a": 1}, list of 2',
      'failed: No handler named "pvNope"',
      undefined,
      true,
    ],
    [
      'a share of two texts, the long one first',
      call('pvNativeShare', ['x'.repeat(6000), 'b'], { ok: true, value: false }),
      'text of 6000 characters, "b"',
      'false',
      undefined,
      undefined,
    ],
    // Still waiting for the handler: neither answered nor failed.
    [
      'a call not yet answered',
      call('pvNativeShare', ['hello'], undefined),
      '"hello"',
      '…',
      undefined,
      undefined,
    ],
    // Only an object of `data` alone is a photo; one with more is shown member by member.
    [
      'an answer of data and more',
      call('pvNativeGalleryPhotoV2', [], { ok: true, value: { data: 'QUJD', note: 'kept' } }),
      'no arguments',
      '{"data": "QUJD", "note": "kept"}',
      undefined,
      undefined,
    ],
    [
      'an argument of data and more',
      call('pvNope', [{ data: 'QUJD', more: 1 }], {
        ok: false,
        error: 'No handler named "pvNope"',
      }),
      '{"data": "QUJD", "more": 1}',
      'failed: No handler named "pvNope"',
      undefined,
      true,
    ],
  ])('%s', (_case, record, args, answer, reason, failed) => {
    const entry = bridgeEntry(record, PAGE, PAGE, HOST);
    expect(entry).toMatchObject({ kind: 'bridge', name: record.name, args, answer, page: PAGE });
    // The kind check narrows the entry's type, and for another kind it yields false, which equals
    // neither a text nor undefined, so the case would fail.
    expect(entry.kind === 'bridge' && entry.reason).toBe(reason);
    // The flag is true for an answer that is not ok and undefined otherwise, so a call still
    // waiting for its answer does not count as failed.
    expect(entry.kind === 'bridge' && entry.failed).toBe(failed);
  });

  it('never carries a long text, a photo or a long key of the page', () => {
    const secret = 'secret-'.repeat(2000);
    const entry = bridgeEntry(
      call('pvNativeShare', [secret, { [secret]: secret }], {
        ok: true,
        value: { data: photo, more: secret },
      }),
      PAGE,
      PAGE,
      HOST,
    );
    // Keys are cut to 40 characters, so the start of the long key may appear. The text looked for
    // is six repeats of seven characters, 42 in all, and so just longer than what the cut lets
    // through.
    expect(JSON.stringify(entry)).not.toContain('secret-secret-secret-secret-secret-secret-');
    // With a second member beside it, the data is not taken for a photo and goes through the rule
    // for long texts, which gives its length alone.
    expect(JSON.stringify(entry)).not.toContain('AAAAAAAA');
  });
});

describe('why a photo call was answered null', () => {
  // Spread over a record made by call(), this turns it into one from a foreign frame. The caller
  // is judged before the page, so the frame is named although the page is a chat.
  const frame = { origin: 'https://evil.example', mainFrame: false };
  it.each<[string, BridgeCallRecord, string, string | undefined]>([
    [
      'a page that is not a chat',
      call('pvNativeGalleryPhotoV2', [], { ok: true, value: null }),
      PAGE,
      "photos are for chat pages, whose path begins with /chats/; this page's path is /share, so the picker was not opened",
    ],
    [
      'the chat list',
      call('pvNativeCameraPhoto', [], { ok: true, value: null }),
      `https://${HOST}/chats`,
      "this page's path is /chats,",
    ],
    [
      'a page of another site',
      call('pvNativeCameraPhoto', [], { ok: true, value: null }),
      'https://evil.example/chats/7',
      'https://evil.example is not one',
    ],
    [
      'a frame inside a chat',
      { ...call('pvNativeCameraPhoto', [], { ok: true, value: null }), ...frame },
      `https://${HOST}/chats/7`,
      'a frame inside the page',
    ],
    // From a chat page the picker opened: a null then is the person's, not a rule's.
    [
      'a chat page',
      call('pvNativeCameraPhoto', [], { ok: true, value: null }),
      `https://${HOST}/chats/7`,
      undefined,
    ],
    [
      'an error answer',
      call('pvNativeCameraPhoto', [], { ok: true, value: { error: 'Unable to select photo.' } }),
      PAGE,
      undefined,
    ],
  ])('%s', (_case, record, calledFrom, says) => {
    // The page's present address differs from the one it called from, so these cases also show
    // that the reason follows the address at the time of the call.
    const entry = bridgeEntry(record, `https://${HOST}/later`, calledFrom, HOST);
    // The fallback text fails both checks below, the one for undefined and the one for the
    // expected words, so an entry of another kind cannot pass unnoticed.
    const reason = entry.kind === 'bridge' ? entry.reason : 'not a bridge entry';
    if (says === undefined) expect(reason).toBeUndefined();
    else expect(reason).toContain(says);
  });
});

describe('a notification target the app does not open', () => {
  it('finds the id of the app payload script, and nothing in any other script', () => {
    // The id is found by rebuilding the payload script for each run of digits in the text and
    // comparing the whole. A script built for another host, or one that merely contains 43,
    // therefore does not match.
    expect(payloadNotificationId(payloadScript('43', HOST), HOST)).toBe('43');
    expect(payloadNotificationId(payloadScript('43', HOST), 'other.test')).toBeUndefined();
    expect(payloadNotificationId('return 43;', HOST)).toBeUndefined();
  });

  // A target is resolved against the current page before it is judged, which is why the address
  // without a scheme is reported with https. Another scheme, another port, or the site's name as
  // the start of a longer host all count as off the site.
  it.each([
    ['https://evil.example/x', 'https://evil.example/x'],
    ['//evil.example/x', 'https://evil.example/x'],
    ['http://palvora.test/chats', 'http://palvora.test/chats'],
    ['https://palvora.test.evil.example/', 'https://palvora.test.evil.example/'],
    ['https://palvora.test:8443/', 'https://palvora.test:8443/'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('reports %s as %s', (result, named) => {
    expect(offSiteTarget('43', result, PAGE, HOST)).toMatchObject({
      kind: 'notification',
      id: '43',
      text: `notification 43: the site named ${named}, which is not on the site; the app does not open it`,
    });
  });

  // Nothing is reported when the result names no target, when resolving it throws, or when the
  // target is trusted, as it is for the site's www name.
  it.each([['/chats/18'], ['https://www.palvora.test/x'], [''], [null], [42], ['http://[']])(
    'reports nothing for %p',
    (result) => {
      expect(offSiteTarget('43', result, PAGE, HOST)).toBeUndefined();
    },
  );
});
