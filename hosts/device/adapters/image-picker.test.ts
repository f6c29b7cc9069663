/*
 * Drives the image picker with a fake platform for permissions and a stub library that returns a
 * prepared response. A case picks first and then reads, because a read is served from what the
 * latest pick left behind. The bare import stands first so that it runs before the picker module
 * loads its native libraries.
 */
import '../test-support/native-mocks';
import type { ImagePickerResponse } from 'react-native-image-picker';
import type { ImageRequest } from '../../../src/platform/image-picker';
import { FakePlatform } from '../../../test/fakes/platform';
import {
  NO_CAMERA_PERMISSION,
  NO_OTHER_GALLERY,
  UNREADABLE_PHOTO,
  base64ByteLength,
  createImagePicker,
} from './image-picker';

/**
 * A gallery pick by default; camera cases override `source`. Quality 90 becomes 0.9 on the
 * library's scale, by 90 / 10 = 9, then 9 / 10.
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
 * Both launchers give the same answer, so only the call records tell which one was used. `os`
 * defaults to Android because the camera permission is asked for only there.
 */
function fixture(answer: ImagePickerResponse, os = 'android') {
  const platform = new FakePlatform();
  const library = {
    launchCamera: jest.fn(async () => answer),
    launchImageLibrary: jest.fn(async () => answer),
  };
  const picker = createImagePicker(platform.permissions, library, os);
  return { platform, library, picker };
}

describe('the image picker', () => {
  it('passes size, quality, rear camera and full metadata, and reads the file as Base64', async () => {
    // Eight characters with two padding signs: 8 / 4 * 3 - 2 = 4 bytes, the length expected below.
    const f = fixture({ assets: [{ uri: 'content://photo/1', base64: 'AAECAw==' }] });
    const image = await f.picker.pickImage(REQUEST);
    expect(f.library.launchImageLibrary).toHaveBeenCalledWith({
      mediaType: 'photo',
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 0.9,
      cameraType: 'back',
      includeExtra: true,
      includeBase64: true,
      saveToPhotos: false,
      selectionLimit: 1,
    });
    await expect(f.picker.readImage(image!)).resolves.toEqual({
      byteLength: 4,
      base64: 'AAECAw==',
    });
  });

  it('makes sure of the camera permission before a camera pick', async () => {
    const f = fixture({ assets: [{ uri: 'file:///c.jpg', base64: '' }] });
    // The answer must be set before the pick, which asks for the permission at once when the check
    // does not find it granted.
    f.platform.permissionDialogAnswer.set('camera', 'granted');
    await f.picker.pickImage({ ...REQUEST, source: 'camera' });
    expect(f.platform.journal.names('permissions')).toEqual([
      'permissions.check',
      'permissions.request',
    ]);
    expect(f.library.launchCamera).toHaveBeenCalledTimes(1);
  });

  it('refuses a camera pick when the permission is refused, without opening the camera', async () => {
    // The empty answer is never reached: the refusal throws before the launch.
    const f = fixture({ assets: [] });
    f.platform.permissionDialogAnswer.set('camera', 'blocked');
    await expect(f.picker.pickImage({ ...REQUEST, source: 'camera' })).rejects.toThrow(
      NO_CAMERA_PERMISSION,
    );
    expect(f.library.launchCamera).not.toHaveBeenCalled();
  });

  it.each([
    [{ didCancel: true }, undefined],
    [{ assets: [] }, undefined],
  ])('gives nothing when nothing was picked: %o', async (answer, picked) => {
    await expect(fixture(answer).picker.pickImage(REQUEST)).resolves.toBe(picked);
  });

  it('rejects a pick that failed', async () => {
    await expect(
      fixture({ errorCode: 'others', errorMessage: 'Activity error' }).picker.pickImage(REQUEST),
    ).rejects.toThrow('others: Activity error');
  });

  it('rejects a read the library could not do, and a second read of the same pick', async () => {
    // An asset with a `uri` but no Base64 text is still a successful pick; only the read fails.
    const unread = fixture({ assets: [{ uri: 'content://photo/2' }] });
    await expect(
      unread.picker.readImage((await unread.picker.pickImage(REQUEST))!),
    ).rejects.toThrow(UNREADABLE_PHOTO);
    const once = fixture({ assets: [{ uri: 'content://photo/3', base64: 'AA==' }] });
    const image = (await once.picker.pickImage(REQUEST))!;
    // The first read clears the kept pick, so the same image cannot be read again.
    await once.picker.readImage(image);
    await expect(once.picker.readImage(image)).rejects.toThrow(UNREADABLE_PHOTO);
  });

  it.each([
    ['', 0],
    ['AA==', 1],
    ['AAA=', 2],
    ['AAAA', 3],
  ])('counts the bytes of %j as %d', (text, bytes) => {
    expect(base64ByteLength(text)).toBe(bytes);
  });

  it('is the Android photo picker already, and cannot be anything else', () => {
    // Only `setup` is used, so the empty response is never delivered.
    const { setup } = fixture({}).picker;
    expect(setup.isAndroidImplementation()).toBe(true);
    expect(() => setup.useSystemPhotoPicker(true)).not.toThrow();
    expect(() => setup.useSystemPhotoPicker(false)).toThrow(NO_OTHER_GALLERY);
    expect(fixture({}, 'ios').picker.setup.isAndroidImplementation()).toBe(false);
  });
});
