/*
 * Tests the image picker with the native module replaced by jest mocks and the permissions by a
 * fake platform. A test sets what the module answers, calls the picker, then checks the result or
 * the error and, where it matters, what reached the module. The cases cover fresh picks, reads,
 * picks left over from an ended process, malformed answers and a build without the module. A fresh
 * pick or a read rejects on a bad answer, while taking a lost pick resolves to undefined.
 */
import '../test-support/native-mocks';
import type { NativePhotoPicks } from '../../../modules/page-view';
import { MAX_PHOTO_BYTES } from '../../../src/bridge/texts';
import type { ImageRequest } from '../../../src/platform/image-picker';
import { FakePlatform } from '../../../test/fakes/platform';
import {
  MALFORMED_ANSWER,
  NO_CAMERA_PERMISSION,
  NO_OTHER_GALLERY,
  NO_PICKER,
  UNREADABLE_PHOTO,
  createImagePicker,
} from './image-picker';

/**
 * The source goes to the module as a separate argument, and `requestFullMetadata` is not passed on
 * at all. The other fields become the module's options, with `imageQuality` renamed to `quality`
 * and `preferredCamera` to `camera`.
 */
const REQUEST: ImageRequest = {
  source: 'gallery',
  maxWidth: 2048,
  maxHeight: 2048,
  imageQuality: 90,
  preferredCamera: 'rear',
  requestFullMetadata: true,
};

/**
 * An answer must carry its options as text, but the picker does not compare them with the request:
 * the front camera test gets this same `camera=rear` text and still succeeds.
 */
const KEPT_OPTIONS = 'maxWidth=2048&maxHeight=2048&quality=90&camera=rear';

/**
 * Nothing is checked here, so a test can build combinations that the picker must refuse, such as a
 * cancel with a URI.
 */
function answer(source: string, outcome: string, uri: string | null): Record<string, unknown> {
  return { source, options: KEPT_OPTIONS, outcome, uri };
}

/** The module's functions as jest mocks: each answers what the test gives it. */
function fixture(os = 'android') {
  const platform = new FakePlatform();
  // Only the lost pick has a default answer, null for none waiting. A test that launches or reads
  // must set that mock first, since a bare jest.fn() returns undefined.
  const native = {
    launchPhotoPick: jest.fn<Promise<unknown>, Parameters<NativePhotoPicks['launchPhotoPick']>>(),
    takeLostPhotoPick: jest.fn<Promise<unknown>, []>(async () => null),
    readPickedPhoto: jest.fn<Promise<unknown>, Parameters<NativePhotoPicks['readPickedPhoto']>>(),
  };
  // The platform name is passed in because the camera permission step runs only for `android`.
  const picker = createImagePicker(platform.permissions, native, os);
  return { platform, native, picker };
}

/** A rejection as Expo's module functions give one: an error with the module's code. */
function coded(code: string, message: string): Error {
  // The code is added to the same Error object, so tests can check by identity that the picker
  // passes a native error on unwrapped.
  return Object.assign(new Error(message), { code });
}

describe('the image picker over the page view module', () => {
  it('opens the gallery with the bounds, quality and camera, and reads the photo with the bound', async () => {
    const f = fixture();
    f.native.launchPhotoPick.mockResolvedValue(
      answer('gallery', 'picked', 'content://media/picker/0/1'),
    );
    f.native.readPickedPhoto.mockResolvedValue({ byteLength: 4, base64: 'AAECAw==' });
    const image = await f.picker.pickImage(REQUEST);
    expect(f.native.launchPhotoPick).toHaveBeenCalledWith('gallery', {
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 90,
      camera: 'rear',
    });
    // The picked image holds the URI alone; the bytes are fetched by the separate read below.
    expect(image).toEqual({ uri: 'content://media/picker/0/1' });
    await expect(f.picker.readImage(image!)).resolves.toEqual({
      byteLength: 4,
      base64: 'AAECAw==',
    });
    expect(f.native.readPickedPhoto).toHaveBeenCalledWith(
      'content://media/picker/0/1',
      MAX_PHOTO_BYTES,
    );
  });

  it.each([['cancelled'], ['nothing']])(
    'gives nothing for a pick that ended %s',
    async (outcome) => {
      const f = fixture();
      f.native.launchPhotoPick.mockResolvedValue(answer('gallery', outcome, null));
      await expect(f.picker.pickImage(REQUEST)).resolves.toBeUndefined();
    },
  );

  it('makes sure of the camera permission before a camera pick, and asks for the front camera', async () => {
    const f = fixture();
    f.platform.permissionDialogAnswer.set('camera', 'granted');
    f.native.launchPhotoPick.mockResolvedValue(answer('camera', 'picked', 'file:///cache/p.jpg'));
    await f.picker.pickImage({ ...REQUEST, source: 'camera', preferredCamera: 'front' });
    // The request follows only because the check did not answer `granted`; with a permission
    // already held, the dialog step would be skipped.
    expect(f.platform.journal.names('permissions')).toEqual([
      'permissions.check',
      'permissions.request',
    ]);
    expect(f.native.launchPhotoPick).toHaveBeenCalledWith(
      'camera',
      expect.objectContaining({ camera: 'front' }),
    );
  });

  it('refuses a camera pick when the permission is denied, without opening the camera', async () => {
    const f = fixture();
    f.platform.permissionDialogAnswer.set('camera', 'blocked');
    await expect(f.picker.pickImage({ ...REQUEST, source: 'camera' })).rejects.toThrow(
      NO_CAMERA_PERMISSION,
    );
    // The permission is settled before the launch, so a refusal must leave the module untouched.
    expect(f.native.launchPhotoPick).not.toHaveBeenCalled();
  });

  it.each([
    ['a launch the platform refused', coded('ERR_PHOTO_PICK_LAUNCH', 'no app opens the camera')],
    ['no activity', coded('ERR_PHOTO_PICK_NO_ACTIVITY', 'the app has no activity')],
    ['a later pick', coded('ERR_PHOTO_PICK_REPLACED', 'a later pick replaced this one')],
  ])('rejects a pick that failed natively: %s', async (_, error) => {
    const f = fixture();
    f.native.launchPhotoPick.mockRejectedValue(error);
    await expect(f.picker.pickImage(REQUEST)).rejects.toBe(error);
  });

  it('rejects a camera pick whose file the camera app left empty', async () => {
    const f = fixture();
    // Without this grant the pick would stop at the permission error and never reach the missing
    // file.
    f.platform.permissionDialogAnswer.set('camera', 'granted');
    // This outcome has no URI either, so without its own check the pick would resolve to undefined
    // and look like a cancel.
    f.native.launchPhotoPick.mockResolvedValue(answer('camera', 'fileMissing', null));
    await expect(f.picker.pickImage({ ...REQUEST, source: 'camera' })).rejects.toThrow(
      UNREADABLE_PHOTO,
    );
  });

  it('rejects a read that failed natively', async () => {
    const f = fixture();
    const error = coded('ERR_PHOTO_UNREADABLE', 'the photo could not be read');
    f.native.readPickedPhoto.mockRejectedValue(error);
    await expect(f.picker.readImage({ uri: 'content://media/picker/0/1' })).rejects.toBe(error);
  });

  it('hands a lost pick over once, and reads it', async () => {
    const f = fixture();
    // The picker keeps no state of its own: each take asks the module again, and the null on the
    // second call is what makes the pick a single handover.
    f.native.takeLostPhotoPick
      .mockResolvedValueOnce(answer('camera', 'picked', 'file:///cache/lost.jpg'))
      .mockResolvedValue(null);
    f.native.readPickedPhoto.mockResolvedValue({ byteLength: 1, base64: 'AA==' });
    const lost = await f.picker.takeLostPick();
    expect(lost).toEqual({ uri: 'file:///cache/lost.jpg' });
    await expect(f.picker.takeLostPick()).resolves.toBeUndefined();
    await expect(f.picker.readImage(lost!)).resolves.toEqual({ byteLength: 1, base64: 'AA==' });
    expect(f.native.launchPhotoPick).not.toHaveBeenCalled();
  });

  it('hands a lost pick of another source over as it is, and a fresh pick after it is its own', async () => {
    // The app drops a lost camera pick when a page asks for the gallery, and opens the gallery.
    const f = fixture();
    f.native.takeLostPhotoPick.mockResolvedValueOnce(answer('camera', 'picked', 'file:///c/1.jpg'));
    // Unlike a fresh pick, a lost one has no request to be compared with, so its source is not
    // checked and a camera photo comes through.
    await expect(f.picker.takeLostPick()).resolves.toEqual({ uri: 'file:///c/1.jpg' });
    f.native.launchPhotoPick.mockResolvedValue(answer('gallery', 'picked', 'content://p/2'));
    f.native.readPickedPhoto.mockResolvedValue({ byteLength: 1, base64: 'AA==' });
    const fresh = await f.picker.pickImage(REQUEST);
    await f.picker.readImage(fresh!);
    expect(f.native.launchPhotoPick).toHaveBeenCalledWith('gallery', expect.anything());
    // Only the fresh URI may be read; the lost photo's must not turn up here.
    expect(f.native.readPickedPhoto.mock.calls.map(([uri]) => uri)).toEqual(['content://p/2']);
  });

  // The empty file row differs from a fresh pick, which rejects with UNREADABLE_PHOTO; here it
  // counts as no lost pick.
  it.each([
    ['a lost pick that was cancelled', async () => answer('gallery', 'cancelled', null)],
    ['a lost camera pick with an empty file', async () => answer('camera', 'fileMissing', null)],
    ['no lost pick', async () => null],
    [
      'a module that fails to hand it over',
      async () => {
        throw new Error('gone');
      },
    ],
  ])('gives no lost pick for %s', async (_, lost) => {
    const f = fixture();
    // An implementation is set rather than a resolved value, so that the last row can reject.
    f.native.takeLostPhotoPick.mockImplementation(lost);
    await expect(f.picker.takeLostPick()).resolves.toBeUndefined();
  });

  it('does not carry a photo longer than the app takes as text: its length tells it', async () => {
    const f = fixture();
    // One byte over the limit is the smallest length for which null text is accepted. At
    // MAX_PHOTO_BYTES or below, null text is a malformed answer.
    f.native.readPickedPhoto.mockResolvedValue({ byteLength: MAX_PHOTO_BYTES + 1, base64: null });
    await expect(f.picker.readImage({ uri: 'content://p/huge' })).resolves.toEqual({
      byteLength: MAX_PHOTO_BYTES + 1,
      base64: '',
    });
    expect(f.native.readPickedPhoto).toHaveBeenCalledWith('content://p/huge', MAX_PHOTO_BYTES);
  });

  // Apart from its length of just over ten million characters this is an ordinary content URI, so
  // only a bound on length can refuse it.
  const flood = 'content://media/' + 'a'.repeat(10_000_000);
  // Rows built with `answer` start from a valid pick and spoil one part, so each shows that this
  // part is checked.
  it.each([
    ['nothing', null],
    ['text', 'picked'],
    ['a list', [answer('gallery', 'picked', 'content://p/1')]],
    ['an empty record', {}],
    ['an unknown source', answer('files', 'picked', 'content://p/1')],
    ['an unknown outcome', answer('gallery', 'taken', 'content://p/1')],
    ['a photo with no URI', answer('gallery', 'picked', null)],
    ['a web URI', answer('gallery', 'picked', 'https://example.com/p.jpg')],
    ['a script URI', answer('gallery', 'picked', 'javascript:alert(1)')],
    ['a URI with a space', answer('gallery', 'picked', 'content://p/1 2')],
    ['a flood of a URI', answer('gallery', 'picked', flood)],
    ['a cancel that names a photo', answer('gallery', 'cancelled', 'content://p/1')],
    ['options that are not text', { ...answer('gallery', 'picked', 'content://p/1'), options: {} }],
  ])('refuses a pick answer that is not one: %s', async (_, raw) => {
    const f = fixture();
    f.native.launchPhotoPick.mockResolvedValue(raw);
    await expect(f.picker.pickImage(REQUEST)).rejects.toThrow(MALFORMED_ANSWER);
    // As a lost pick, nothing: taking one never rejects.
    f.native.takeLostPhotoPick.mockResolvedValue(raw);
    await expect(f.picker.takeLostPick()).resolves.toBeUndefined();
  });

  it("refuses an answer for another source than the pick's", async () => {
    const f = fixture();
    // The answer is well formed, so it is the comparison with the requested `gallery` that refuses
    // it.
    f.native.launchPhotoPick.mockResolvedValue(answer('camera', 'picked', 'content://p/1'));
    await expect(f.picker.pickImage(REQUEST)).rejects.toThrow(MALFORMED_ANSWER);
  });

  // The length 2 ** 60 comes with null text, so unless it is refused as an unsafe integer it would
  // pass for a photo that is too large. In the last row, 3 bytes are within the limit, so the text
  // may not be null.
  it.each([
    ['nothing', null],
    ['a negative length', { byteLength: -1, base64: '' }],
    ['a fractional length', { byteLength: 1.5, base64: 'AA==' }],
    ['a length past safe integers', { byteLength: 2 ** 60, base64: null }],
    ['a length as text', { byteLength: '4', base64: 'AAECAw==' }],
    ['text that is no text', { byteLength: 3, base64: 3 }],
    ['no text for a photo the app takes', { byteLength: 3, base64: null }],
  ])('refuses a read photo that is not one: %s', async (_, raw) => {
    const f = fixture();
    f.native.readPickedPhoto.mockResolvedValue(raw);
    await expect(f.picker.readImage({ uri: 'content://p/1' })).rejects.toThrow(MALFORMED_ANSWER);
  });

  it('says so in a build without the module', async () => {
    // The null has to be explicit: undefined would bring in the parameter's default and look up
    // the real module.
    const picker = createImagePicker(new FakePlatform().permissions, null, 'android');
    await expect(picker.pickImage(REQUEST)).rejects.toThrow(NO_PICKER);
    await expect(picker.readImage({ uri: 'content://p/1' })).rejects.toThrow(NO_PICKER);
    await expect(picker.takeLostPick()).resolves.toBeUndefined();
  });

  it('is the Android photo picker already, and cannot be anything else', () => {
    const { setup } = fixture().picker;
    expect(setup.isAndroidImplementation()).toBe(true);
    expect(() => setup.useSystemPhotoPicker(true)).not.toThrow();
    expect(() => setup.useSystemPhotoPicker(false)).toThrow(NO_OTHER_GALLERY);
    // Only the platform name decides this answer; the mocked module is the same for both.
    expect(fixture('ios').picker.setup.isAndroidImplementation()).toBe(false);
  });
});
