// The types of scripts/setup.js, for the TypeScript that uses it (the preview, the tests).
import type { SpawnSyncReturns } from 'node:child_process';

/** What shows that a Debian package is there. */
export interface Sign {
  /**
   * Tested before the other two fields: the package counts as present when `locateChromium`
   * returns a path, so a binary named by the setting will do without Debian's own.
   */
  chromium?: true;
  command?: string;
  /**
   * Every file listed must exist. `missingDebian` reads this without a check once `chromium` and
   * `command` are both absent, so a sign needs one of the three.
   */
  files?: readonly string[];
}

export type Purpose = 'test' | 'start' | 'ci';
export type Part = 'npm' | 'chromium' | 'fonts' | 'build-check';

/** What the set-up looks at and runs. */
export interface Machine {
  env: Readonly<Record<string, string | undefined>>;
  /**
   * Undefined where Node has no `process.getuid`, as on Windows; 0 makes `apt-get` run without
   * sudo.
   */
  uid: number | undefined;
  exists(path: string): boolean;
  executable(path: string): boolean;
  /**
   * Failure is returned, not thrown: callers take a set `error` or a status other than 0 as
   * failed.
   */
  run(
    command: string,
    args: string[],
    options?: { cwd?: string; env?: Record<string, string | undefined> },
  ): Pick<SpawnSyncReturns<string>, 'status' | 'stdout' | 'stderr'> & { error?: Error };
  say(line: string): void;
  warn(line: string): void;
}

export const CHROMIUM_SETTING: string;
export const CHROMIUM_COMMANDS: readonly string[];
export const DEBIAN: Readonly<Record<string, Sign>>;
export const PARTS: Readonly<Record<Exclude<Part, 'npm'>, readonly string[]>>;
export const PURPOSES: Readonly<Record<Purpose, readonly Part[]>>;
export const root: string;

export function thisMachine(): Machine;
/**
 * A non-empty setting that names no executable gives `problem` at once, and PATH is not searched.
 */
export function locateChromium(
  env: Readonly<Record<string, string | undefined>>,
  isExecutable?: (path: string) => boolean,
): { path: string } | { problem: string } | undefined;
/**
 * Throws on a name that `DEBIAN` does not have.
 */
export function missingDebian(
  names: readonly string[],
  machine: Machine,
): { missing: string[]; problem: string | undefined };
export function installHint(purpose: Purpose, missing: readonly string[]): string;
export function collapseEngineWarnings(text: string): string[];
export function ensureDebian(purpose: Purpose, parts: readonly Part[], machine?: Machine): boolean;
export function ensureNpmPackages(purpose: Purpose, machine?: Machine, dir?: string): boolean;
export function setUp(
  purpose: Purpose,
  parts?: readonly Part[],
  machine?: Machine,
  dir?: string,
): boolean;
