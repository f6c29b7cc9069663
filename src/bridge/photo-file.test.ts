/*
 * Drives the camera and gallery handlers on a fake platform and pins what the page gets back for
 * each result of picking and reading a file: the data, the size error or the general error. Each
 * case builds its own screen with setup, stages the pickImage, readImage or currentUrl fakes, and
 * then calls a handler by name as the page would. The second suite calls photoPageRefusal directly
 * with a URL and a host, and checks the text that explains a refusal.
 */
import type { PickedImageContent } from '../platform/image-picker';
import { photoPageRefusal } from './photo';
import { CHAT, fileOf, setup, TOO_LARGE, UNAVAILABLE } from './photo.fixture';
import { CAMERA_PHOTO_HANDLER, GALLERY_PHOTO_HANDLER } from './texts';

describe('the picked file', () => {
  // The bound is inclusive: 10 * 1024 * 1024 = 10,485,760 bytes still go through and one byte more
  // does not. An empty file gets the same error as an oversized one. For 1 byte, fileOf gives 4 *
  // ceil(1 / 3) = 4 characters, hence 'AAAA'.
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

  it.each([
    ['the picker rejects', (f: ReturnType<typeof setup>) => f.platform.ops.pickImage.fails()],
    ['the picker throws', (f: ReturnType<typeof setup>) => f.platform.ops.pickImage.throws()],
    [
      'the second URL read fails',
      (f: ReturnType<typeof setup>) => {
        f.platform.ops.pickImage.answers(f.platform.addPhoto(fileOf(3)));
        // The first read has to succeed, or the call would reject before any picker opens; the
        // failure then hits the read made after the pick.
        f.controller.ops.currentUrl.answersOnce(CHAT).fails();
      },
    ],
    [
      'the file cannot be read',
      (f: ReturnType<typeof setup>) => {
        f.platform.ops.pickImage.answers(f.platform.addPhoto(fileOf(3)));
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

  // The text must have the padded Base64 length of the stated byte count. Four bytes need 4 *
  // ceil(4 / 3) = 8 characters, not 4; three bytes need 4, and the line break makes 5.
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
    // Replaces the content stored with the photo. The cast lets malformed reads past the type, as
    // a native port could return them at run time.
    platform.ops.readImage.answers(content as PickedImageContent);

    await expect(controller.callHandler(CAMERA_PHOTO_HANDLER)).resolves.toEqual(UNAVAILABLE);
  });
});

describe('why a photo call is refused for its page', () => {
  // The first four rows are on the site's own origin and fail on the path, which is matched with
  // its case and without the query. The last three have a chat path, so scheme, port or host alone
  // must refuse them.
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

  // Nothing needs to follow the slash after /chats, the www host counts as the site's own, and a
  // query does not matter here.
  it.each(['https://palvora.test/chats/', 'https://www.palvora.test/chats/7?x=1'])(
    'has nothing to say for the chat page %s',
    (url) => {
      expect(photoPageRefusal(new URL(url), 'palvora.test')).toBeUndefined();
    },
  );

  it('says when there is no page at all', () => {
    expect(photoPageRefusal(undefined, 'palvora.test')).toContain('no page');
  });
});
