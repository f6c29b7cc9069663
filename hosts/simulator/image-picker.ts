/**
 * The image picker: the camera and the photo picker. As on the phone, the camera needs the
 * camera permission first (the system's dialog when it is not held; a pick without it fails).
 * A pick waits for the person or the test, unless its answer was queued beforehand.
 */
import type { Platform } from '../../src/platform';
import type {
  ImagePickerSetup,
  ImageRequest,
  PickedImage,
  PickedImageContent,
} from '../../src/platform/image-picker';
import type { SimulatedPermissions } from './runtime-permissions';
import { base64Of, sampleFiles } from './samples';
import type { Changes } from './support';
import { Pending } from './support';

export const NO_CAMERA_PERMISSION = 'The camera permission is not granted';

/** A file the picker can offer. */
export interface SampleImage {
  name: string;
  bytes: Uint8Array;
}

/** An answer to a pick: an offered file's name, a file read elsewhere (a person's file from
 * disk), 'cancel', or a failure. */
export type PickChoice = string | { name: string; content: PickedImageContent } | 'cancel' | Error;

export interface PendingPick extends Pending<PickedImage | undefined> {
  request: ImageRequest;
  /** The process that opened it is gone: its answer goes to the process restored for it. */
  orphaned?: boolean;
}

export class SimulatedImagePicker {
  readonly requests: ImageRequest[] = [];
  /** Picks waiting for the person or the test, oldest first. */
  readonly pending: PendingPick[] = [];
  /** Whether start-up switched gallery picks to the system photo picker. */
  systemPhotoPicker = false;
  /** Each file's bytes, read when asked (the large samples are made then). */
  private readonly files = new Map<string, () => Uint8Array>();
  private readonly picked = new Map<string, PickedImageContent>();
  private readonly queued: PickChoice[] = [];
  private serial = 0;
  /** The answer of an orphaned pick, for the restored process to take once. */
  private lost: PickedImage | undefined;

  constructor(
    private readonly changes: Changes,
    private readonly permissions: SimulatedPermissions,
    /** The phone's side of a pick: its app covers the app's activity when it opens, and an
     * orphaned pick's answer brings the app's task back, as Android does. */
    private readonly system: { covered(): void; answeredOrphan(): void } = {
      covered: () => undefined,
      answeredOrphan: () => undefined,
    },
  ) {
    for (const [name, bytes] of sampleFiles()) this.files.set(name, bytes);
  }

  /** Makes a file available to pick (replacing one of the same name). */
  offer(name: string, bytes: Uint8Array): void {
    this.files.set(name, () => bytes);
    this.changes.announce('picker', 'offered', name);
  }

  get offered(): SampleImage[] {
    return [...this.files].map(([name, bytes]) => ({ name, bytes: bytes() }));
  }

  bytesOf(name: string): Uint8Array {
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`No file ${JSON.stringify(name)} is offered`);
    return bytes();
  }

  /** The answer of the next pick, given before it is asked. */
  queue(choice: PickChoice): void {
    this.queued.push(choice);
  }

  /** Answers the oldest open pick. */
  choose(choice: PickChoice): void {
    const pick = this.pending.shift();
    if (pick === undefined) throw new Error('The picker is not open');
    this.settle(pick, choice);
  }

  private settle(pick: PendingPick, choice: PickChoice): void {
    if (pick.orphaned === true) {
      // Android hands the answer to the activity it recreates; a failure or a cancel reaches it
      // as nothing picked.
      const answer =
        choice instanceof Error || choice === 'cancel' ? undefined : this.file(pick, choice);
      this.lost = answer;
      this.changes.announce('picker', 'answered-lost', answer === undefined ? 'nothing' : 'photo');
      this.system.answeredOrphan();
      return;
    }
    if (choice instanceof Error) {
      this.changes.announce('picker', 'answered', 'error');
      pick.reject(choice);
      return;
    }
    if (choice === 'cancel') {
      this.changes.announce('picker', 'answered', 'cancel');
      pick.answer(undefined);
      return;
    }
    pick.answer(this.file(pick, choice));
  }

  /** The picked file, readable by the app from now on. */
  private file(pick: PendingPick, choice: Exclude<PickChoice, 'cancel' | Error>): PickedImage {
    const content =
      typeof choice === 'string'
        ? (() => {
            const bytes = this.bytesOf(choice);
            return { byteLength: bytes.byteLength, base64: base64Of(bytes) };
          })()
        : choice.content;
    const name = typeof choice === 'string' ? choice : choice.name;
    const uri = `picked://${pick.id}/${encodeURIComponent(name)}`;
    this.picked.set(uri, content);
    this.changes.announce('picker', 'answered', name);
    return { uri };
  }

  private async holdsCamera(): Promise<boolean> {
    const port = this.permissions.port;
    return (
      (await port.check('camera')) === 'granted' || (await port.request('camera')) === 'granted'
    );
  }

  readonly port: Platform['imagePicker'] = {
    pickImage: async (request) => {
      if (request.source === 'camera' && !(await this.holdsCamera())) {
        throw new Error(NO_CAMERA_PERMISSION);
      }
      this.requests.push(request);
      const pick = Object.assign(new Pending<PickedImage | undefined>(++this.serial), { request });
      const queued = this.queued.shift();
      if (queued === undefined) this.pending.push(pick);
      this.system.covered();
      this.changes.announce('picker', 'opened', request);
      if (queued !== undefined) this.settle(pick, queued);
      return pick.answered;
    },
    readImage: async (image): Promise<PickedImageContent> => {
      const content = this.picked.get(image.uri);
      if (content === undefined) throw new Error(`No such file: ${image.uri}`);
      this.picked.delete(image.uri);
      return content;
    },
    takeLostPick: async () => {
      const answer = this.lost;
      this.lost = undefined;
      return answer;
    },
  };

  /** The picker's start-up switch: the simulated picker plays the Android photo picker. */
  readonly setup: ImagePickerSetup = {
    isAndroidImplementation: () => true,
    useSystemPhotoPicker: (on) => {
      this.systemPhotoPicker = on;
      this.changes.announce('picker', 'system-photo-picker', on);
    },
  };

  /**
   * The process is gone. An open pick's app stays in front when the system ended the app's
   * process behind it (`restorable`): the pick waits for the person and its answer goes to the
   * restored process. Otherwise open picks end with nothing picked. A lost answer that no
   * process took goes with the next process that ends.
   */
  processEnded(restorable: boolean): void {
    this.lost = undefined;
    if (!restorable) {
      this.dropOrphans();
      for (const pick of this.pending.splice(0)) pick.answer(undefined);
      this.picked.clear();
      return;
    }
    for (const pick of this.pending) pick.orphaned = true;
    this.picked.clear();
  }

  /** Whether a pick's app is open over the app. */
  get open(): boolean {
    return this.pending.length > 0;
  }

  /** A launch with no task behind it: the picks of the task that went are gone with it. */
  dropOrphans(): void {
    for (let i = this.pending.length - 1; i >= 0; i--) {
      if (this.pending[i].orphaned === true) this.pending.splice(i, 1);
    }
    this.lost = undefined;
  }
}
