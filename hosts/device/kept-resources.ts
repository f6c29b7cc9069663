// The resources that the app names only in its JavaScript: the notification libraries look them
// up by name at run time (Android's getIdentifier), which the release's resource shrinker cannot
// see; it keeps what compiled code and the manifest name, and what a keep file in res/raw names
// (`tools:keep`). So each project resource whose name the bundle holds must be in a keep file,
// unless the manifest names it too.
// Pure functions; check-kept-resources.ts reads the files.

/** A resource as a reference names it: "drawable/pv_notification_logo". */
export type ResourceKey = string;

/** The resource type of a res/ folder: its name without qualifiers ("drawable-xxxhdpi" ->
 * "drawable"); undefined for the values folders, whose files hold many types. */
function folderType(folder: string): string | undefined {
  const type = folder.split('-')[0];
  return type === 'values' ? undefined : type;
}

const ARRAY_TAGS = new Set(['array', 'string-array', 'integer-array']);

/** The project's resources by key, from its res/ entries ("folder/file" -> text, null for a
 * binary file): file resources by their file name, value resources by their name attribute. */
export function projectResources(entries: ReadonlyMap<string, string | null>): Set<ResourceKey> {
  const keys = new Set<ResourceKey>();
  for (const [file, text] of entries) {
    const [folder, name] = file.split('/');
    if (name === undefined) continue;
    const type = folderType(folder);
    if (type !== undefined) {
      keys.add(`${type}/${name.replace(/\..*$/, '')}`);
      continue;
    }
    if (text === null) continue;
    const xml = text.replace(/<!--[\s\S]*?-->/g, '');
    for (const [, tag, name] of xml.matchAll(/<([\w-]+)\b[^>]*?\bname="([^"]+)"/g)) {
      // A style's items are its attributes, not resources.
      if (tag === 'item' || tag === 'resources') continue;
      keys.add(`${ARRAY_TAGS.has(tag) ? 'array' : tag}/${name}`);
    }
  }
  return keys;
}

/** What the keep files of res/raw keep: each `tools:keep` reference, `*` as a wildcard. */
export function keepRules(entries: ReadonlyMap<string, string | null>): RegExp[] {
  const rules: RegExp[] = [];
  for (const [file, text] of entries) {
    if (text === null || !/^raw(-[^/]*)?\/[^/]+\.xml$/.test(file)) continue;
    const xml = text.replace(/<!--[\s\S]*?-->/g, '');
    for (const [, list] of xml.matchAll(/\btools:keep\s*=\s*"([^"]*)"/g)) {
      for (const ref of list.split(',')) {
        const m = /^\s*@([\w-]+)\/([\w.*]+)\s*$/.exec(ref);
        if (m === null) continue;
        const name = m[2].replace(/[.]/g, '\\.').replace(/\*/g, '[\\w.]*');
        rules.push(new RegExp(`^${m[1]}/${name}$`));
      }
    }
  }
  return rules;
}

/** The resources whose names the bundle holds (its string table, as Hermes writes it: a name may
 * sit inside a longer string, so any occurrence counts). */
export function namedInBundle(bundle: Buffer, resources: Iterable<ResourceKey>): ResourceKey[] {
  const text = bundle.toString('latin1');
  return [...resources].filter((key) => text.includes(key.slice(key.indexOf('/') + 1))).sort();
}

/** The app's resources that a manifest names (`@drawable/x`, not the platform's `@android:`):
 * the shrinker keeps those whatever the code says. */
export function manifestReferences(manifestXml: string): Set<ResourceKey> {
  const xml = manifestXml.replace(/<!--[\s\S]*?-->/g, '');
  return new Set(
    [...xml.matchAll(/"@(?!android:)([\w-]+)\/([\w.]+)"/g)].map(([, t, n]) => `${t}/${n}`),
  );
}

/** What keeps each resource the bundle names: "keep file", "manifest", or nothing. */
export function keptBy(
  key: ResourceKey,
  rules: readonly RegExp[],
  manifest: ReadonlySet<ResourceKey>,
): 'keep file' | 'manifest' | undefined {
  if (rules.some((rule) => rule.test(key))) return 'keep file';
  return manifest.has(key) ? 'manifest' : undefined;
}

/** Each resource the bundle names that neither a keep rule nor the manifest keeps. */
export function checkKept(
  named: readonly ResourceKey[],
  rules: readonly RegExp[],
  manifest: ReadonlySet<ResourceKey> = new Set(),
): string[] {
  return named
    .filter((key) => keptBy(key, rules, manifest) === undefined)
    .map(
      (key) =>
        `@${key} is named in the JavaScript bundle but kept by no res/raw keep file (tools:keep): the release's resource shrinker removes it`,
    );
}
