/** A machine made of files and executables for the set-up's tests, and what npm said once. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEBIAN, PARTS } from '../scripts/setup';

export type Run = { status: number | null; stdout: string; stderr: string; error?: Error };
export type Call = { command: string; args: string[]; options?: { env?: Record<string, string> } };

/** What `npm ci` of this project wrote to stderr on Node 20 (npm 11), before the install scripts
 * had their answer in package.json. */
export const sample = readFileSync(join(__dirname, 'vectors/npm-ci-stderr.txt'), 'utf8');

export const FONT_FILES: string[] = PARTS.fonts.flatMap((name) => DEBIAN[name].files ?? []);

/**
 * A machine of files and executables. `apt-get install` (as root, or through `sudo -n`) puts the
 * packages' files in place unless `aptFails` says what apt says; `sudo -n true` answers as
 * `sudo` says.
 */
export function machine(
  options: {
    uid?: number;
    sudo?: boolean;
    files?: string[];
    executables?: string[];
    env?: Record<string, string>;
    aptFails?: string;
  } = {},
) {
  const files = new Set(options.files ?? []);
  const executables = new Set(options.executables ?? []);
  const calls: Call[] = [];
  const said: string[] = [];
  const warned: string[] = [];
  const ok: Run = { status: 0, stdout: '', stderr: '' };
  const apt = (args: string[]): Run => {
    if (options.aptFails !== undefined)
      return { status: 100, stdout: '', stderr: options.aptFails };
    if (args[0] === 'install') {
      for (const name of args.filter((arg) => !arg.startsWith('-')).slice(1)) {
        const sign = DEBIAN[name];
        if (sign.chromium) executables.add('/usr/bin/chromium');
        if (sign.command !== undefined) executables.add(`/usr/bin/${sign.command}`);
        for (const file of sign.files ?? []) files.add(file);
      }
    }
    return ok;
  };
  return {
    calls,
    said,
    warned,
    files,
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...options.env },
    uid: options.uid ?? 1000,
    exists: (path: string) => files.has(path),
    executable: (path: string) => executables.has(path),
    run: (command: string, args: string[], runOptions?: Call['options']): Run => {
      calls.push({ command, args, options: runOptions });
      if (command === 'sudo' && args.join(' ') === '-n true') {
        return options.sudo === true
          ? ok
          : { status: 1, stdout: '', stderr: 'a password is required' };
      }
      if (command === 'apt-get') return apt(args);
      if (command === 'sudo' && args.includes('apt-get')) {
        return apt(args.slice(args.indexOf('apt-get') + 1));
      }
      throw new Error(`unexpected command: ${command} ${args.join(' ')}`);
    },
    say: (line: string) => said.push(line),
    warn: (line: string) => warned.push(line),
  };
}

export const everything = () => ({
  files: Object.values(DEBIAN).flatMap((sign) => sign.files ?? []),
  executables: [
    '/usr/bin/chromium',
    ...Object.values(DEBIAN).flatMap((sign) => (sign.command ? [`/usr/bin/${sign.command}`] : [])),
  ],
});
