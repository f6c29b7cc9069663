// Debian's aapt packages the merged manifest with the project's and the libraries' resources
// against the platform's: it refuses values of the wrong kind (a colour where a reference must
// be) and references to nothing. Its platform resources are Android 10's, so attributes and flag
// values newer than that are left out of its copy (and named), and the few AppCompat resources
// that the template's own resources use are stood in for: AppCompat is a Gradle download.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { manifestForAapt } from './aapt-manifest';
import type { Library } from './android-project-files';
import { type PlaceholderValue, fillPlaceholders } from './manifest-placeholders';
import type { ResourceKey } from './resource-references';

export const FRAMEWORK_APK = '/usr/share/android-framework-res/framework-res.apk';

const APPCOMPAT_STAND_INS = `<resources>
  <style name="Theme.AppCompat.DayNight.NoActionBar" parent="" />
  <style name="Theme.AppCompat.Light.NoActionBar" parent="" />
  <attr name="colorPrimary" format="color|reference" />
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
  <dimen name="abc_edit_text_inset_bottom_material">7dp</dimen>
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
</resources>
`;
/** Flag values of platform attributes that Android 10's resources do not have yet (from the
 * platform's attribute reference: each was added in Android 11 or later). */
const NEWER_FLAGS = {
  configChanges: ['assetsPaths', 'grammaticalGender', 'fontWeightAdjustment'],
  foregroundServiceType: [
    'camera',
    'microphone',
    'health',
    'remoteMessaging',
    'shortService',
    'specialUse',
    'systemExempted',
    'mediaProcessing',
  ],
};

/** The platform's resources as `aapt dump resources` lists them. */
export function dumpPlatformResources(): string {
  return execFileSync('aapt', ['dump', 'resources', FRAMEWORK_APK], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

export interface AaptInput {
  readonly manifest: string;
  readonly applicationId: string;
  readonly libraries: readonly Library[];
  readonly values: Record<string, PlaceholderValue>;
  readonly platform: ReadonlySet<ResourceKey>;
  readonly resDir: string;
  readonly rootDir: string;
}

/**
 * Has aapt package the merged manifest with the resources. Unknown placeholders go to
 * `problems`; aapt's refusal comes back as `refusals` (its lines, then a summary), success as
 * the number of res dirs and what was left out of aapt's copy.
 */
export function packageWithAapt(
  input: AaptInput,
  problems: string[],
): { refusals: string[]; resDirs: number; leftOut: string[] } {
  const { manifest, applicationId, libraries, values, platform, resDir, rootDir } = input;
  const refusals: string[] = [];
  const work = mkdtempSync(join(tmpdir(), 'palvora-aapt-'));
  try {
    const libraryXml = libraries.map((lib) => ({
      xml: fillPlaceholders(lib, values, problems).xml,
    }));
    const platformAttributes = new Set(
      [...platform].filter((k) => k.startsWith('android:attr/')).map((k) => k.slice(13)),
    );
    const merged = manifestForAapt(
      manifest,
      applicationId,
      libraryXml,
      platformAttributes,
      NEWER_FLAGS,
    );
    mkdirSync(join(work, 'manifest'));
    writeFileSync(join(work, 'manifest', 'AndroidManifest.xml'), merged.xml);
    const resArgs = ['-S', resDir];
    const libraryRes = libraries.filter((lib) => lib.res.size > 0 && !lib.file.includes('!'));
    for (const lib of libraryRes) resArgs.push('-S', join(rootDir, lib.file, '..', 'res'));
    mkdirSync(join(work, 'stand-ins', 'values'), { recursive: true });
    writeFileSync(join(work, 'stand-ins', 'values', 'appcompat.xml'), APPCOMPAT_STAND_INS);
    resArgs.push('-S', join(work, 'stand-ins'));
    try {
      execFileSync(
        'aapt',
        [
          'package',
          '-f',
          '--auto-add-overlay',
          '-M',
          join(work, 'manifest', 'AndroidManifest.xml'),
          ...resArgs,
          '-I',
          FRAMEWORK_APK,
          '-F',
          join(work, 'app.apk'),
        ],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      );
    } catch (error) {
      const { stderr, stdout } = error as { stderr?: string; stdout?: string };
      const text = `${stdout ?? ''}${stderr ?? ''}`
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) =>
          line.replace(join(work, 'manifest', 'AndroidManifest.xml'), 'merged manifest'),
        );
      for (const line of text) refusals.push(`aapt: ${line}`);
      refusals.push('aapt refused the merged manifest and resources');
    }
    return { refusals, resDirs: libraryRes.length + 1, leftOut: merged.leftOut };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
