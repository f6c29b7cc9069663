/*
 * Runs the real bridge handlers on a fake screen and checks what a page gets from a photo call:
 * null, the Base64 data or an error object. A case builds its own fixture with setup, stages the
 * picker, the file read or the URL read, calls a handler by name, then compares the answer and
 * often the recorded port calls too. Cases about an open picker hold the pick, flush until the
 * handler waits on it, change the page or the screen, and only then release the photo. The last
 * group calls the refusal function directly, without a screen.
 */
import type { PickedImageContent } from '../platform/image-picker';
import { flush, Journal } from '../../test/fakes/op';
import { fakeOperations, makeScreen } from '../../test/fakes/screen';
import { RENDERER_GONE } from '../platform/web-view';
import { describeWebView } from '../screen/web-view-setup';
import { bridgeOperations } from '.';
import { photoPageRefusal } from './photo';
import {
  CAMERA_PHOTO_HANDLER,
  GALLERY_PHOTO_HANDLER,
  PHOTO_EMPTY_OR_TOO_LARGE,
  PHOTO_UNAVAILABLE,
} from './texts';

const CHAT = 'https://palvora.test/chats/7';
const SITE_CALLER = { origin: 'https://palvora.test', mainFrame: true };
const TOO_LARGE = { error: PHOTO_EMPTY_OR_TOO_LARGE };
const UNAVAILABLE = { error: PHOTO_UNAVAILABLE };

/** A screen whose created view carries the real bridge handlers. */
function setup(history: string[] = [CHAT]) {
  // The later spread wins where both objects have the same key, so the real bridge operations
  // replace the fake ones. In the reverse order the fakes would win.
  const operations = { ...fakeOperations(new Journal()).operations, ...bridgeOperations };
  return makeScreen({ operations, history });
}

/** A file of `byteLength` bytes as the picker port reads it (padded Base64 of that length). */
function fileOf(byteLength: number): PickedImageContent {
  // Three bytes become four characters, rounded up: 3 bytes give 4 characters and 4 bytes give 8.
  // The text is all 'A', even where true Base64 would end in '=', which is enough because the
  // handler compares lengths and does not decode.
  return { byteLength, base64: 'A'.repeat(4 * Math.ceil(byteLength / 3)) };
}

describe('the photo handlers', () => {
  it.each([
    [CAMERA_PHOTO_HANDLER, 'camera'],
    [GALLERY_PHOTO_HANDLER, 'gallery'],
  ])(
    '%s asks the %s picker with the fixed image request and delivers the file',
    async (name, source) => {
      const { platform, controller } = setup();
      // The text encodes the bytes 0, 1, 2 and 3. Four bytes need 4 * ceil(4 / 3) = 8 characters,
      // which it has, so the length check lets it through.
      const photo = platform.addPhoto({ byteLength: 4, base64: 'AAECAw==' });
      platform.ops.pickImage.answers(photo);

      // The page's arguments are ignored.
      const answer = await controller.callHandler(name, ['front', { maxWidth: 1 }]);

      expect(answer).toEqual({ data: 'AAECAw==' });
      // The whole call list is compared, so a second pick would fail here too. The page's 'front'
      // and maxWidth of 1 must leave no trace: the request keeps 'rear' and 2048.
      expect(platform.ops.pickImage.calls).toEqual([
        [
          {
            source,
            maxWidth: 2048,
            maxHeight: 2048,
            imageQuality: 90,
            preferredCamera: 'rear',
            requestFullMetadata: true,
          },
        ],
      ]);
      // The file read must get the very photo that the picker returned, and just once.
      expect(platform.ops.readImage.calls).toEqual([[photo]]);
    },
  );

  // The bare prefix '/chats/' is enough, with nothing after it. Query and fragment are not part of
  // the pathname, and URL parsing drops 443 as the default port of https.
  it.each([
    'https://palvora.test/chats/',
    'https://palvora.test/chats/7?tab=media#last',
    'https://www.palvora.test/chats/abc/def',
    'https://palvora.test:443/chats/7',
  ])('opens the picker from the chat page %s', async (url) => {
    const { platform, controller } = setup([url]);
    platform.ops.pickImage.answers(platform.addPhoto(fileOf(3)));

    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], SITE_CALLER)).resolves.toEqual({
      data: 'AAAA',
    });
  });

  // Trust and path are tested apart: some entries are on the site with a wrong path, others have
  // the right path on a wrong origin. In the query and fragment entries the pathname is just '/',
  // so a search through the whole URL text would wrongly accept them. The last entry has no host
  // and so is no valid URL.
  it.each([
    ['the chat list without its slash', 'https://palvora.test/chats'],
    ['the home page', 'https://palvora.test/'],
    ['another case', 'https://palvora.test/Chats/7'],
    ['a longer first segment', 'https://palvora.test/chatsroom/7'],
    ['a chat path further down', 'https://palvora.test/x/chats/7'],
    ['the prefix in the query', 'https://palvora.test/?next=/chats/7'],
    ['the prefix in the fragment', 'https://palvora.test/#/chats/7'],
    ['plain http', 'http://palvora.test/chats/7'],
    ['another site', 'https://evil.example/chats/7'],
    ['another port', 'https://palvora.test:8443/chats/7'],
    ['a text that does not parse', 'https://'],
  ])('answers null without a picker on %s', async (_case, url) => {
    const { platform, controller } = setup([url]);

    // The caller given is the site's main frame in every case, so the outcome turns on the URL
    // that the view reports.
    await expect(
      controller.callHandler(GALLERY_PHOTO_HANDLER, [], SITE_CALLER),
    ).resolves.toBeNull();
    // A null answer alone would also fit a user who picked nothing. The count of zero shows that
    // the refusal came before the picker.
    expect(platform.ops.pickImage.callCount).toBe(0);
  });

  it('answers null without a picker when the view shows no page', async () => {
    const { platform, controller } = setup([]);

    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], SITE_CALLER)).resolves.toBeNull();
    expect(platform.ops.pickImage.callCount).toBe(0);
  });

  it('answers null when the user picks nothing, and reads no file', async () => {
    const { platform, controller } = setup();
    // An undefined pick is a cancelled one. It ends the call before the second URL read and is no
    // error for the page.
    platform.ops.pickImage.answers(undefined);

    await expect(controller.callHandler(GALLERY_PHOTO_HANDLER)).resolves.toBeNull();
    expect(platform.ops.readImage.callCount).toBe(0);
  });

  it('fails the page call, with no picker, when the first URL read fails', async () => {
    const { platform, controller } = setup();
    // The handler awaits this first read outside its try block, so the rejection reaches the page.
    // A failure of the second read is caught instead and becomes the "Unable to select photo"
    // answer.
    controller.ops.currentUrl.fails(new Error('view gone'));

    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], SITE_CALLER)).rejects.toThrow(
      'view gone',
    );
    expect(platform.ops.pickImage.callCount).toBe(0);
  });
});

describe('the page while the picker is open', () => {
  // The handler compares the full href before and after the pick, so even a new query or fragment
  // counts as another page. The www address is a trusted chat page as well, and only the href
  // comparison drops it.
  it.each([
    ['a change of query only', `${CHAT}?x=1`],
    ['a change of fragment only', `${CHAT}#m`],
    ['another chat', 'https://palvora.test/chats/8'],
    ['the same chat on the www host', 'https://www.palvora.test/chats/7'],
    ['a page of another site', 'https://evil.example/chats/7'],
  ])('drops the photo after %s', async (_case, next) => {
    const { platform, controller } = setup();
    const photo = platform.addPhoto(fileOf(3));
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(CAMERA_PHOTO_HANDLER);
    // The handler must have read its starting URL and be waiting on the picker before the page
    // moves. Without this flush the navigation could come first; both URL reads would then see the
    // new address, and a move to chat 8 would look like no move at all.
    await flush();
    controller.navigate(next);
    platform.ops.pickImage.resolveHeld(photo);

    await expect(answer).resolves.toBeNull();
    expect(platform.ops.readImage.callCount).toBe(0);
  });

  it('delivers the photo after a load of the very same URL', async () => {
    const { platform, controller } = setup();
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    // Only the URLs at the start and the end are compared, so the detour through chat 9 goes
    // unnoticed. Plain navigation does not count as a lost page either.
    controller.navigate('https://palvora.test/chats/9');
    controller.navigate(CHAT);
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(answer).resolves.toEqual({ data: 'AAAA' });
  });

  it('drops the photo when the page is lost with its renderer and comes back meanwhile', async () => {
    const { platform, screen, controller } = setup();
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    // The camera app is open: the system ends the renderer, and the page is loaded again.
    await describeWebView(screen).events.loadFailed(
      controller,
      { url: CHAT, isForMainFrame: true },
      { type: RENDERER_GONE },
    );
    // The address is the same text again, so the href comparison would pass. Only the changed
    // count of lost pages can drop the photo here.
    controller.navigate(CHAT);
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(answer).resolves.toBeNull();
    expect(platform.ops.readImage.callCount).toBe(0);
  });

  it('drops the photo when the view shows no page any more', async () => {
    const { platform, controller } = setup();
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    // This is staged after the flush because the first read must still give the chat page. Only
    // the read after the pick finds no page.
    controller.ops.currentUrl.answers(undefined);
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(answer).resolves.toBeNull();
  });

  it('drops the photo when the screen is disposed meanwhile', async () => {
    const { platform, screen, controller } = setup();
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(GALLERY_PHOTO_HANDLER);
    await flush();
    // The handler checks isShown after the pick and before it reads the file, so a disposed screen
    // costs no file read.
    screen.dispose();
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(answer).resolves.toBeNull();
    expect(platform.ops.readImage.callCount).toBe(0);
  });

  it('runs the checks of two calls at once each on its own', async () => {
    const { platform, controller } = setup();
    platform.ops.pickImage.holds();

    const first = controller.callHandler(CAMERA_PHOTO_HANDLER);
    // The first call has to take chat 7 as its start before the page moves on to chat 8.
    await flush();
    controller.navigate('https://palvora.test/chats/8');
    const second = controller.callHandler(GALLERY_PHOTO_HANDLER);
    await flush();
    // Held picks are released in the order they were asked for, so this photo belongs to the
    // camera call and the next to the gallery call. The two texts differ to show which photo
    // reached which caller.
    platform.ops.pickImage.resolveHeld(platform.addPhoto({ byteLength: 1, base64: 'AA==' }));
    platform.ops.pickImage.resolveHeld(platform.addPhoto({ byteLength: 2, base64: 'AAA=' }));

    // The first was asked on chat 7 and the page has moved; the second was asked on chat 8.
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toEqual({ data: 'AAA=' });
  });

  it('lets a second call fail at the picker while the first still delivers', async () => {
    const { platform, controller } = setup();
    // The queue serves the picks in order: the first call's pick stays open and the second call's
    // pick rejects.
    platform.ops.pickImage.holdsOnce().failsOnce(new Error('picker busy'));

    const first = controller.callHandler(CAMERA_PHOTO_HANDLER);
    const second = controller.callHandler(GALLERY_PHOTO_HANDLER);
    // The second answer is awaited while the first pick is still open, which proves that neither
    // call waits for the other or shares its failure.
    await expect(second).resolves.toEqual(UNAVAILABLE);
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(first).resolves.toEqual({ data: 'AAAA' });
  });
});

describe('the picked file', () => {
  // The upper bound is inclusive: 10,485,760 bytes pass and one more is refused. Both sizes need
  // the same 13,981,016 characters of Base64, so only the byte length can tell them apart. Zero
  // bytes come with an empty text of matching length and still get the size error, not the
  // "unable" one.
  it.each([
    [0, 'the size error', TOO_LARGE],
    [1, 'the data', { data: 'AAAA' }],
    [10_485_760, 'the data', { data: fileOf(10_485_760).base64 }],
    [10_485_761, 'the size error', TOO_LARGE],
  ])('of %i bytes gives %s', async (byteLength, _answer, expected) => {
    const { platform, controller } = setup();
    platform.ops.pickImage.answers(platform.addPhoto(fileOf(byteLength)));

    const answer = await controller.callHandler(CAMERA_PHOTO_HANDLER);

    // Compare without printing a 14 MB text on failure.
    expect(JSON.stringify(answer) === JSON.stringify(expected)).toBe(true);
  });

  // Rejecting and throwing are separate cases because a port may fail before it returns a promise.
  // Both happen inside the handler's try block and end in the same answer.
  it.each([
    ['the picker rejects', (f: ReturnType<typeof setup>) => f.platform.ops.pickImage.fails()],
    ['the picker throws', (f: ReturnType<typeof setup>) => f.platform.ops.pickImage.throws()],
    [
      'the second URL read fails',
      (f: ReturnType<typeof setup>) => {
        f.platform.ops.pickImage.answers(f.platform.addPhoto(fileOf(3)));
        // The first read succeeds and later ones fail, so the failure falls inside the try block
        // and the page gets an error object, not a rejected call.
        f.controller.ops.currentUrl.answersOnce(CHAT).fails();
      },
    ],
    [
      'the file cannot be read',
      (f: ReturnType<typeof setup>) => {
        f.platform.ops.pickImage.answers(f.platform.addPhoto(fileOf(3)));
        // The page checks have passed by now, so this failure comes from the file read itself.
        f.platform.ops.readImage.fails();
      },
    ],
  ])('answers "Unable to select photo" when %s', async (_case, stage) => {
    const fixture = setup();
    stage(fixture);

    await expect(fixture.controller.callHandler(GALLERY_PHOTO_HANDLER)).resolves.toEqual(
      UNAVAILABLE,
    );
  });

  // The first two texts break the length rule: 4 bytes need 8 characters but 4 are given, and 3
  // bytes need 4 but the line break makes 5. A missing, fractional or negative length fails before
  // any size check. For null, taking the fields apart throws, and the handler's catch gives the
  // same answer.
  it.each([
    ['a Base64 text one block short', { byteLength: 4, base64: 'AAAA' }],
    ['a Base64 text with a line break', { byteLength: 3, base64: 'AA\nA' + 'A' }],
    ['no length', { base64: 'AAAA' }],
    ['a length that is not a whole number', { byteLength: 2.5, base64: 'AAAA' }],
    ['a negative length', { byteLength: -3, base64: 'AAAA' }],
    ['no text', { byteLength: 3 }],
    ['nothing at all', null],
  ])('answers "Unable to select photo" for a read that gives %s', async (_case, content) => {
    const { platform, controller } = setup();
    platform.ops.pickImage.answers(platform.addPhoto(fileOf(3)));
    // The cast lets malformed content past the type checker, since the port's type does not allow
    // these shapes.
    platform.ops.readImage.answers(content as PickedImageContent);

    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER)).resolves.toEqual(UNAVAILABLE);
  });
});

describe('why a photo call is refused for its page', () => {
  // Trust is checked before the path, so the http and port 8443 entries are refused for their
  // origin although their path is a chat's. The comma that ends an expected path pins the whole
  // path: "/chats," would not match "/chats/7,".
  it.each([
    ['https://palvora.test/chats', "this page's path is /chats,"],
    ['https://palvora.test/', "this page's path is /,"],
    ['https://palvora.test/Chats/7', "this page's path is /Chats/7,"],
    ['https://palvora.test/?next=/chats/7', "this page's path is /,"],
    ['http://palvora.test/chats/7', 'http://palvora.test is not one'],
    ['https://palvora.test:8443/chats/7', 'https://palvora.test:8443 is not one'],
    ['https://evil.example/chats/7', 'https://evil.example is not one'],
  ])('names the rule for %s', (url, says) => {
    expect(photoPageRefusal(new URL(url), 'palvora.test')).toContain(says);
  });

  it.each(['https://palvora.test/chats/', 'https://www.palvora.test/chats/7?x=1'])(
    'has nothing to say for the chat page %s',
    (url) => {
      // Undefined means the page may ask. The handler goes on to the picker only on that value, so
      // an empty text would count as a refusal.
      expect(photoPageRefusal(new URL(url), 'palvora.test')).toBeUndefined();
    },
  );

  it('says when there is no page at all', () => {
    expect(photoPageRefusal(undefined, 'palvora.test')).toContain('no page');
  });
});
