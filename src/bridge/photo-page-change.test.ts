/** A photo reaches only the page that asked for it: what happens to the page while the picker
 * is open decides. */
import { flush } from '../../test/fakes/op';
import { RENDERER_GONE } from '../platform/web-view';
import { describeWebView } from '../screen/web-view-setup';
import { CHAT, fileOf, setup, UNAVAILABLE } from './photo.fixture';
import { CAMERA_PHOTO_HANDLER, GALLERY_PHOTO_HANDLER } from './texts';

describe('the page while the picker is open', () => {
  // The whole URL is compared, not just the path, so a new query or fragment already counts as
  // another page. The www row is a chat page that could itself open the picker, yet it is not the
  // page that asked.
  it.each([
    ['a change of query only', `${CHAT}?x=1`],
    ['a change of fragment only', `${CHAT}#m`],
    ['another chat', 'https://palvora.test/chats/8'],
    ['the same chat on the www host', 'https://www.palvora.test/chats/7'],
    ['a page of another site', 'https://evil.example/chats/7'],
  ])('drops the photo after %s', async (_case, next) => {
    const { platform, controller } = setup();
    const photo = platform.addPhoto(fileOf(3));
    // Keeps the pick pending until resolveHeld, which places the navigation between the handler's
    // two looks at the page.
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(CAMERA_PHOTO_HANDLER);
    // Lets the handler pass its first page check and reach the held picker. Navigating earlier
    // would risk testing the opening check instead of the one after the pick.
    await flush();
    controller.navigate(next);
    platform.ops.pickImage.resolveHeld(photo);

    await expect(answer).resolves.toBeNull();
    // The page is checked again before the file is read, so a dropped photo costs no read.
    expect(platform.ops.readImage.callCount).toBe(0);
  });

  // The check compares the URL at the start with the URL after the pick. The detour from chat 7 to
  // chat 9 and back leaves both equal, so the photo is delivered.
  it('delivers the photo after a load of the very same URL', async () => {
    const { platform, controller } = setup();
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    controller.navigate('https://palvora.test/chats/9');
    controller.navigate(CHAT);
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(answer).resolves.toEqual({ data: 'AAAA' });
  });

  // The URL is the same before and after, as in the case above, so comparing URLs would not be
  // enough: the loss of the renderer must itself drop the pick, because the page that asked no
  // longer exists.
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
    // Having no page after the pick gives null, like a changed page; a URL read that fails at this
    // point gives the "unavailable" error instead.
    controller.ops.currentUrl.answers(undefined);
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(answer).resolves.toBeNull();
  });

  it('drops the photo when the screen is disposed meanwhile', async () => {
    const { platform, screen, controller } = setup();
    platform.ops.pickImage.holds();

    const answer = controller.callHandler(GALLERY_PHOTO_HANDLER);
    await flush();
    // No navigation takes place here, so the disposal alone must make the handler drop the photo.
    screen.dispose();
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(answer).resolves.toBeNull();
    expect(platform.ops.readImage.callCount).toBe(0);
  });

  it('runs the checks of two calls at once each on its own', async () => {
    const { platform, controller } = setup();
    platform.ops.pickImage.holds();

    const first = controller.callHandler(CAMERA_PHOTO_HANDLER);
    await flush();
    controller.navigate('https://palvora.test/chats/8');
    const second = controller.callHandler(GALLERY_PHOTO_HANDLER);
    await flush();
    // Held picks are answered in the order they were opened: this one goes to the camera call, the
    // next to the gallery call. The two contents differ, so the final answer shows which photo
    // arrived.
    platform.ops.pickImage.resolveHeld(platform.addPhoto({ byteLength: 1, base64: 'AA==' }));
    platform.ops.pickImage.resolveHeld(platform.addPhoto({ byteLength: 2, base64: 'AAA=' }));

    // The first was asked on chat 7 and the page has moved; the second was asked on chat 8.
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toEqual({ data: 'AAA=' });
  });

  it('lets a second call fail at the picker while the first still delivers', async () => {
    const { platform, controller } = setup();
    // The first pick stays open and the second is rejected, so the failure of one call must not
    // settle or spoil the other.
    platform.ops.pickImage.holdsOnce().failsOnce(new Error('picker busy'));

    const first = controller.callHandler(CAMERA_PHOTO_HANDLER);
    const second = controller.callHandler(GALLERY_PHOTO_HANDLER);
    await expect(second).resolves.toEqual(UNAVAILABLE);
    platform.ops.pickImage.resolveHeld(platform.addPhoto(fileOf(3)));

    await expect(first).resolves.toEqual({ data: 'AAAA' });
  });
});
