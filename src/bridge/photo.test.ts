/*
 * Checks the photo handlers from the page's side: which pages may open a picker, what the picker
 * is asked for, and what comes back. Each test makes a screen whose view shows a given URL, stages
 * the picker's answer, calls a handler by name and then counts the picker or file calls. A refused
 * page or an empty pick gives null, while a failing first URL read makes the page's call itself
 * fail.
 */
import { setup, fileOf, SITE_CALLER } from './photo.fixture';
import { CAMERA_PHOTO_HANDLER, GALLERY_PHOTO_HANDLER } from './texts';

describe('the photo handlers', () => {
  it.each([
    [CAMERA_PHOTO_HANDLER, 'camera'],
    [GALLERY_PHOTO_HANDLER, 'gallery'],
  ])(
    '%s asks the %s picker with the fixed image request and delivers the file',
    async (name, source) => {
      const { platform, controller } = setup();
      // Four bytes are one full group of three plus a single byte, so the text has 8 characters
      // and ends in two padding signs.
      const photo = platform.addPhoto({ byteLength: 4, base64: 'AAECAw==' });
      platform.ops.pickImage.answers(photo);

      // The page's arguments are ignored.
      const answer = await controller.callHandler(name, ['front', { maxWidth: 1 }]);

      expect(answer).toEqual({ data: 'AAECAw==' });
      // Compares the full list of calls, so a second picker call or a page argument leaking into
      // the request would fail here.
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
      expect(platform.ops.readImage.calls).toEqual([[photo]]);
    },
  );

  // Port 443 is the default for https and is dropped when the URL is parsed, so the last row has
  // the site's plain origin.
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

  // The path must begin with /chats/ exactly, including case and closing slash: /chatsroom/7
  // shares the letters but not the slash. Text in the query or fragment is not part of the path.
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

    // The caller is given explicitly as the site's own top frame, even for rows that show another
    // site. The caller check therefore passes, and the null must come from the page's URL.
    await expect(
      controller.callHandler(GALLERY_PHOTO_HANDLER, [], SITE_CALLER),
    ).resolves.toBeNull();
    expect(platform.ops.pickImage.callCount).toBe(0);
  });

  it('answers null without a picker when the view shows no page', async () => {
    // With an empty history the current URL is undefined, which refuses the call without an error.
    const { platform, controller } = setup([]);

    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], SITE_CALLER)).resolves.toBeNull();
    expect(platform.ops.pickImage.callCount).toBe(0);
  });

  it('answers null when the user picks nothing, and reads no file', async () => {
    const { platform, controller } = setup();
    // Undefined is the picker's answer for a cancelled pick; the page gets null for it, not an
    // error object.
    platform.ops.pickImage.answers(undefined);

    await expect(controller.callHandler(GALLERY_PHOTO_HANDLER)).resolves.toBeNull();
    expect(platform.ops.readImage.callCount).toBe(0);
  });

  it('fails the page call, with no picker, when the first URL read fails', async () => {
    const { platform, controller } = setup();
    controller.ops.currentUrl.fails(new Error('view gone'));

    // The first URL read is not caught, so its error reaches the page as a rejection. The same
    // failure after the pick is turned into an error answer.
    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER, [], SITE_CALLER)).rejects.toThrow(
      'view gone',
    );
    expect(platform.ops.pickImage.callCount).toBe(0);
  });
});
