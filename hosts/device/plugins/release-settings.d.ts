/**
 * Types the release settings script: setting names are literal types, and both functions take the
 * environment as an argument.
 */
export const KEYSTORE: 'PALVORA_UPLOAD_KEYSTORE';
export const KEY_ALIAS: 'PALVORA_UPLOAD_KEY_ALIAS';
export const STORE_PASSWORD: 'PALVORA_UPLOAD_STORE_PASSWORD';
export const KEY_PASSWORD: 'PALVORA_UPLOAD_KEY_PASSWORD';
export const VERSION_CODE: 'PALVORA_VERSION_CODE';
export const VERSION_CODE_LIMIT: number;
export const DEBUG_VERSION_CODE: number;
export const RELEASE_SETTINGS: readonly string[];
export function releaseProblems(
  env: Record<string, string | undefined>,
  exists?: (path: string) => boolean,
): string[];
/**
 * Either code or problem is set, so checking problem narrows code to a number.
 */
export function versionCode(
  env: Record<string, string | undefined>,
): { code: number; problem?: undefined } | { code?: undefined; problem: string };
