// The checks of the generated app manifest that read only its text: the app link scheme, the
// permissions the app uses and no others, and what the libraries' manifests add. Pure functions;
// check-manifest.ts reads the files.

/** What the app itself uses. */
export const APP_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
];
/** Declared by the push and notification libraries for what they do for the app: waking for an
 * incoming message, reading the network state, receiving pushes, vibrating before Android 8. */
export const LIBRARY_NEEDS = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  'com.google.android.c2dm.permission.RECEIVE',
];

export function permissionsIn(xml: string): Array<{ name: string; removed: boolean }> {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** The scheme: a browsable VIEW filter for palvora:// on the main activity. */
export function checkScheme(manifest: string): string[] {
  const problems: string[] = [];
  const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => m[1],
  );
  const schemeFilter = filters.find((f) => /<data\b[^>]*android:scheme="palvora"/.test(f));
  if (schemeFilter === undefined) problems.push('no intent filter for the "palvora" scheme');
  else {
    for (const needed of [
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]) {
      if (!schemeFilter.includes(`"${needed}"`)) problems.push(`the scheme filter lacks ${needed}`);
    }
  }
  return problems;
}

/** The app's own permissions: exactly the ones it uses. Returns the kept and the blocked ones. */
export function checkAppPermissions(manifest: string): {
  problems: string[];
  kept: string[];
  blocked: Set<string>;
} {
  const problems: string[] = [];
  const declared = permissionsIn(manifest);
  const kept = declared.filter((p) => !p.removed).map((p) => p.name);
  const blocked = new Set(declared.filter((p) => p.removed).map((p) => p.name));
  for (const name of APP_PERMISSIONS) {
    if (!kept.includes(name)) problems.push(`permission ${name} is missing`);
  }
  for (const name of kept) {
    // The template declares VIBRATE itself; the notification library needs it too.
    if (!APP_PERMISSIONS.includes(name) && !LIBRARY_NEEDS.includes(name)) {
      problems.push(`permission ${name} is not one the app uses`);
    }
  }
  return { problems, kept, blocked };
}

/** What the libraries bring: each permission must be used, needed, or blocked. */
export function checkLibraryPermissions(
  libraries: ReadonlyArray<{ readonly pkg: string; readonly xml: string }>,
  blocked: ReadonlySet<string>,
): string[] {
  const problems: string[] = [];
  for (const { pkg, xml } of libraries) {
    for (const { name } of permissionsIn(xml)) {
      if (name === '' || name.includes('${')) continue;
      if (APP_PERMISSIONS.includes(name) || LIBRARY_NEEDS.includes(name) || blocked.has(name)) {
        continue;
      }
      problems.push(`${pkg} adds ${name}, which the app does not use and does not block`);
    }
  }
  return problems;
}
