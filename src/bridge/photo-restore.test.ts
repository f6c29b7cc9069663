/** A photo pick whose process the system ended while the camera or the picker was in front: the
 * restored process gives the picker's answer to the page that asked, when it asks again. */
import { flush } from '../../test/fakes/op';
import { FakePlatform } from '../../test/fakes/platform';
import type { ImageSource } from '../platform/image-picker';
import { CHAT, fileOf, setup } from './photo.fixture';
import { CAMERA_PHOTO_HANDLER, GALLERY_PHOTO_HANDLER } from './texts';

/**
 * Typed by ImageSource, so a source added to that type without a handler here fails to compile.
 */
const HANDLER: Record<ImageSource, string> = {
  camera: CAMERA_PHOTO_HANDLER,
  gallery: GALLERY_PHOTO_HANDLER,
};

/** A platform that restores a process whose pick for `page` from `source` was open. */
function restoredWithPick(page: string, source: ImageSource) {
  const platform = new FakePlatform();
  // The saved state holds the page twice: once as the page shown, once inside the photo entry as
  // the page that asked, together with the source.
  platform.restoredText = JSON.stringify({ page, photo: { page, source } });
  return platform;
}

describe('a pick open when the process was ended', () => {
  it('is kept while the picker is open, and no more once it answers', async () => {
    const f = setup([`${CHAT}?tab=1&token=t`]);
    f.platform.ops.pickImage.holds();
    const answer = f.controller.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    // The token parameter is left out of what is saved, while tab=1 is kept.
    expect(JSON.parse(f.platform.savedText!)).toMatchObject({
      photo: { page: `${CHAT}?tab=1`, source: 'camera' },
    });
    f.platform.ops.pickImage.resolveHeld(undefined);
    await expect(answer).resolves.toBeNull();
    // The saved text may be gone altogether once nothing is left to keep, hence the fallback to an
    // empty object.
    expect(JSON.parse(f.platform.savedText ?? '{}').photo).toBeUndefined();
  });

  it('keeps the later of two open picks when the earlier one answers', async () => {
    const f = setup([CHAT]);
    f.platform.ops.pickImage.holds();
    const first = f.controller.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    const second = f.controller.callHandler(GALLERY_PHOTO_HANDLER);
    await flush();
    // Answers the camera pick, opened first. The saved entry describes the gallery pick by now, so
    // the end of the earlier call must not clear it.
    f.platform.ops.pickImage.resolveHeld(undefined);
    await expect(first).resolves.toBeNull();
    expect(JSON.parse(f.platform.savedText!).photo).toEqual({ page: CHAT, source: 'gallery' });
    f.platform.ops.pickImage.resolveHeld(undefined);
    await expect(second).resolves.toBeNull();
    // No page has loaded in this screen: nothing is left to keep.
    expect(f.platform.savedText).toBeUndefined();
  });

  it.each<ImageSource>(['camera', 'gallery'])(
    'answers the same page asking the %s again with the photo, and opens no picker',
    async (source) => {
      const platform = restoredWithPick(CHAT, source);
      const f = setup([CHAT], platform);
      platform.ops.takeLostPick.answers(platform.addPhoto(fileOf(3)));

      await expect(f.controller.callHandler(HANDLER[source])).resolves.toEqual({ data: 'AAAA' });
      expect(platform.ops.pickImage.callCount).toBe(0);
      // Handed over once: the next call opens the picker.
      platform.ops.pickImage.answers(undefined);
      await expect(f.controller.callHandler(HANDLER[source])).resolves.toBeNull();
      // Still one after two calls: once the lost pick is used, the platform is not asked for it
      // again.
      expect(platform.ops.takeLostPick.callCount).toBe(1);
      expect(platform.ops.pickImage.callCount).toBe(1);
    },
  );

  // Both the full URL and the source must match the saved pick; a different query is enough to
  // make it another page.
  it.each<[string, string, ImageSource]>([
    ['another page', 'https://palvora.test/chats/8', 'camera'],
    ['the same page with another query', `${CHAT}?x=1`, 'camera'],
    ['the other source', CHAT, 'gallery'],
  ])('is dropped when %s asks, which gets a picker of its own', async (_name, page, source) => {
    const platform = restoredWithPick(CHAT, 'camera');
    const f = setup([page], platform);
    platform.ops.takeLostPick.answers(platform.addPhoto(fileOf(3)));
    // The sizes tell the photos apart: the lost one has 3 bytes and reads 'AAAA', the new one has
    // 6 and reads 4 * ceil(6 / 3) = 8 characters.
    platform.ops.pickImage.answers(platform.addPhoto(fileOf(6)));

    await expect(f.controller.callHandler(HANDLER[source])).resolves.toEqual({ data: 'AAAAAAAA' });
    expect(platform.ops.pickImage.callCount).toBe(1);
    // The lost answer is gone: the same page asking next gets a picker too.
    f.controller.navigate(CHAT);
    // This call matches the saved page and source exactly, yet it opens a picker, which shows that
    // the mismatched call discarded the lost pick for good.
    await f.controller.callHandler(CAMERA_PHOTO_HANDLER);
    expect(platform.ops.pickImage.callCount).toBe(2);
  });

  // Neither an empty nor a failed handover reaches the page as an answer; the call goes on as an
  // ordinary pick.
  it.each<[string, (p: FakePlatform) => void]>([
    ['nothing was picked', (p) => p.ops.takeLostPick.answers(undefined)],
    ['the platform fails to hand it over', (p) => p.ops.takeLostPick.fails(new Error('gone'))],
  ])('opens the picker when %s', async (_name, stage) => {
    const platform = restoredWithPick(CHAT, 'camera');
    const f = setup([CHAT], platform);
    stage(platform);
    platform.ops.pickImage.answers(platform.addPhoto(fileOf(3)));

    await expect(f.controller.callHandler(CAMERA_PHOTO_HANDLER)).resolves.toEqual({ data: 'AAAA' });
    expect(platform.ops.pickImage.callCount).toBe(1);
  });

  it('gives a fresh launch no lost pick, and never asks for one', async () => {
    const f = setup([CHAT]);
    f.platform.ops.pickImage.answers(undefined);
    await f.controller.callHandler(CAMERA_PHOTO_HANDLER);
    // Without a saved pick the platform is not even queried, so an ordinary launch goes straight
    // to the picker.
    expect(f.platform.ops.takeLostPick.callCount).toBe(0);
  });

  it('holds the lost photo to the bound and the page checks of any photo', async () => {
    const platform = restoredWithPick(CHAT, 'camera');
    const f = setup([CHAT], platform);
    platform.ops.takeLostPick.answers(platform.addPhoto(fileOf(10_485_761)));
    const answer = await f.controller.callHandler(CAMERA_PHOTO_HANDLER);
    expect(answer).toEqual({ error: expect.stringMatching(/./) });
    // Guards against the file's content travelling along with the error: the Base64 text of this
    // file would be about 14 million characters.
    expect(JSON.stringify(answer).length).toBeLessThan(200);
  });
});
