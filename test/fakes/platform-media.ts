// The fake platform's photo picker and runtime permissions.
import type { Platform } from '../../src/platform';
import type {
  ImageRequest,
  PickedImage,
  PickedImageContent,
} from '../../src/platform/image-picker';
import type {
  RuntimePermission,
  RuntimePermissionStatus,
} from '../../src/platform/runtime-permissions';
import { FakeOp, Journal } from './op';

/** What the picker and the permission ports hold, kept on the fake platform. */
export interface MediaState {
  /**
   * Keyed by the image's `uri`, which is how `readImage` finds the content again.
   */
  readonly photos: ReadonlyMap<string, PickedImageContent>;
  /** Runtime permission statuses as the system holds them. */
  readonly permissionStatus: Map<RuntimePermission, RuntimePermissionStatus>;
  /** What the user answers to a permission dialog, per permission (default: denied). */
  readonly permissionDialogAnswer: ReadonlyMap<RuntimePermission, RuntimePermissionStatus>;
}

export function mediaOps(journal: Journal, state: MediaState) {
  return {
    pickImage: new FakeOp<[ImageRequest], PickedImage | undefined>(
      'picker.pickImage',
      journal,
      () => undefined,
    ),
    readImage: new FakeOp<[PickedImage], PickedImageContent>(
      'picker.readImage',
      journal,
      (image) => {
        const content = state.photos.get(image.uri);
        if (content === undefined) throw new Error(`no such photo ${image.uri}`);
        return content;
      },
    ),
    // No restored pick unless a test hands one out (the answer of the ended process's picker).
    takeLostPick: new FakeOp<[], PickedImage | undefined>(
      'picker.takeLostPick',
      journal,
      () => undefined,
    ),
    checkPermission: new FakeOp<[RuntimePermission], RuntimePermissionStatus>(
      'permissions.check',
      journal,
      (p) => state.permissionStatus.get(p) ?? 'denied',
    ),
    requestPermission: new FakeOp<[RuntimePermission], RuntimePermissionStatus>(
      'permissions.request',
      journal,
      (p) => {
        const status = state.permissionDialogAnswer.get(p) ?? 'denied';
        state.permissionStatus.set(p, status);
        return status;
      },
    ),
  };
}

export function mediaPorts(
  ops: ReturnType<typeof mediaOps>,
): Pick<Platform, 'imagePicker' | 'permissions'> {
  return {
    imagePicker: {
      pickImage: (request) => ops.pickImage.invoke(request),
      readImage: (image) => ops.readImage.invoke(image),
      takeLostPick: () => ops.takeLostPick.invoke(),
    },
    permissions: {
      check: (p) => ops.checkPermission.invoke(p),
      request: (p) => ops.requestPermission.invoke(p),
    },
  };
}
