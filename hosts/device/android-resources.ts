// The resource side of the generated Android project, checked as the build would see it: the
// libraries' manifest placeholders filled the way their Gradle files fill them, and every
// resource reference in the app's and the libraries' manifests resolved against what the project
// and the libraries define or the platform has. Pure functions; check-manifest.ts reads the files.

/** A placeholder's value and where the build takes it from (named in failure messages). */
export interface PlaceholderValue {
  readonly value: string;
  readonly source: string;
}

/** One manifest, by a name for messages (its path) and its text. */
export interface ManifestFile {
  readonly file: string;
  readonly xml: string;
}

/** The react-native root of firebase.json, or null when the file has none. */
export type FirebaseJson = Record<string, unknown> | null;

/**
 * The placeholders that the push libraries' Gradle files set from firebase.json (the "react-native"
 * root), and the application id from the app's config. Mirrors their reading: a string value
 * counts when it is truthy, a flag when it is exactly true, defaults otherwise.
 */
export function placeholderValues(
  firebase: FirebaseJson,
  applicationId: string,
): Record<string, PlaceholderValue> {
  const root = firebase ?? {};
  const defined = (key: string) => root[key] !== undefined && root[key] !== null;
  const flag = (key: string, fallback: boolean) => (defined(key) ? root[key] === true : fallback);
  const text = (key: string, fallback: string) => {
    const v = root[key];
    return v ? String(v) : fallback;
  };
  const from = (key: string) =>
    defined(key) ? `firebase.json "${key}"` : `the default (firebase.json has no "${key}")`;
  const dataCollection = flag('app_data_collection_default_enabled', true);
  const autoInit = defined('messaging_auto_init_enabled')
    ? flag('messaging_auto_init_enabled', true)
    : dataCollection;
  return {
    applicationId: { value: applicationId, source: 'the app config (android.package)' },
    firebaseJsonDataCollectionDefaultEnabled: {
      value: String(dataCollection),
      source: from('app_data_collection_default_enabled'),
    },
    firebaseJsonAutoInitEnabled: {
      value: String(autoInit),
      source: from('messaging_auto_init_enabled'),
    },
    firebaseJsonDeliveryMetricsExportEnabled: {
      value: String(flag('messaging_android_notification_delivery_metrics_export_enabled', false)),
      source: from('messaging_android_notification_delivery_metrics_export_enabled'),
    },
    firebaseJsonInstallationIdEnabled: {
      value: String(flag('messaging_installation_id_enabled', false)),
      source: from('messaging_installation_id_enabled'),
    },
    firebaseJsonNotificationChannelId: {
      value: text('messaging_android_notification_channel_id', ''),
      source: from('messaging_android_notification_channel_id'),
    },
    firebaseJsonNotificationColor: {
      value: text('messaging_android_notification_color', '@color/white'),
      source: from('messaging_android_notification_color'),
    },
    firebaseJsonNotificationDelegationEnabled: {
      value: String(flag('messaging_android_notification_delegation_enabled', false)),
      source: from('messaging_android_notification_delegation_enabled'),
    },
  };
}

/** One attribute of a manifest element after the placeholders are filled. */
interface Attribute {
  readonly name: string;
  readonly value: string;
  /** The placeholder the value came from, if any. */
  readonly from?: { readonly name: string; readonly source: string };
}

function xmlUnescape(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function xmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function attributesOf(xml: string): Array<{ name: string; value: string }> {
  return [...withoutComments(xml).matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, v]) => ({
    name,
    value: xmlUnescape(v),
  }));
}

/** Fills `${name}` placeholders; unknown ones are reported, and left in place. */
export function fillPlaceholders(
  manifest: ManifestFile,
  values: Record<string, PlaceholderValue>,
  problems: string[],
): { xml: string; filled: Map<string, string> } {
  // Per filled value: the placeholder it came from, for messages about the value.
  const filled = new Map<string, string>();
  const xml = manifest.xml.replace(/\$\{([^}]*)\}/g, (whole, name: string) => {
    const v = values[name];
    if (v === undefined) {
      problems.push(`${manifest.file}: the placeholder ${whole} has no value in the build`);
      return whole;
    }
    filled.set(name, v.value);
    return xmlEscape(v.value);
  });
  return { xml, filled };
}

function manifestAttributes(
  manifest: ManifestFile,
  values: Record<string, PlaceholderValue>,
  problems: string[],
): Attribute[] {
  const out: Attribute[] = [];
  for (const { name, value } of attributesOf(manifest.xml)) {
    const placeholder = /^\$\{([^}]*)\}$/.exec(value)?.[1];
    if (placeholder === undefined) {
      if (value.includes('${')) {
        // A value partly made of placeholders (an authority, say): filled, never a reference.
        fillPlaceholders({ file: manifest.file, xml: value }, values, problems);
        continue;
      }
      out.push({ name, value });
      continue;
    }
    const v = values[placeholder];
    if (v === undefined) {
      problems.push(
        `${manifest.file}: the placeholder \${${placeholder}} has no value in the build`,
      );
      continue;
    }
    out.push({ name, value: v.value, from: { name: placeholder, source: v.source } });
  }
  return out;
}

/** A resource name as `type/name` (the platform's as `android:type/name`). */
export type ResourceKey = string;

/** `@type/name`, `@+id/name`, `@android:type/name` -> a key; anything else -> null. */
export function referenceKey(value: string): ResourceKey | null {
  const m = /^@(\+)?(?:(android|\*android):)?([a-z-]+)\/([\w.]+)$/.exec(value);
  if (m === null) return null;
  const [, plus, pkg, type, name] = m;
  if (plus !== undefined) return null; // declares an id, refers to nothing
  return pkg === undefined ? `${type}/${name}` : `android:${type}/${name}`;
}

/** Attributes whose value must be a resource reference (the platform refuses plain values). */
const REFERENCE_ONLY = new Set(['android:resource']);

/**
 * Checks every resource reference in the manifests: each must resolve to a defined resource (the
 * project's and the libraries', or the platform's for `@android:`), and a value that must be a
 * reference must be one. Problems name the file, the attribute, the value and, for a value that
 * a placeholder brought, where the build took it from.
 */
export function checkManifestReferences(
  manifests: readonly ManifestFile[],
  values: Record<string, PlaceholderValue>,
  defined: ReadonlySet<ResourceKey>,
  platform: ReadonlySet<ResourceKey>,
): { problems: string[]; checked: number } {
  const problems: string[] = [];
  let checked = 0;
  for (const manifest of manifests) {
    for (const attr of manifestAttributes(manifest, values, problems)) {
      const shown = `${attr.name}="${attr.value}"${attr.from ? ` (\${${attr.from.name}} from ${attr.from.source})` : ''}`;
      const key = attr.value.startsWith('@') ? referenceKey(attr.value) : null;
      if (attr.value.startsWith('@') && key === null && !attr.value.startsWith('@+')) {
        problems.push(`${manifest.file}: ${shown} is not a resource reference Android can read`);
        continue;
      }
      if (key === null) {
        if (REFERENCE_ONLY.has(attr.name)) {
          problems.push(
            `${manifest.file}: ${shown} must name a resource (such as @color/name), not a plain value`,
          );
        }
        continue;
      }
      checked++;
      const known = key.startsWith('android:') ? platform.has(key) : defined.has(key);
      if (!known) {
        problems.push(
          `${manifest.file}: ${shown} names ${key.startsWith('android:') ? 'no platform resource' : 'a resource that neither the project nor a library defines'}`,
        );
      }
    }
  }
  return { problems, checked };
}

/** Resource types whose values files declare them by element name. */
const VALUE_ELEMENTS: Record<string, string> = {
  color: 'color',
  string: 'string',
  style: 'style',
  dimen: 'dimen',
  drawable: 'drawable',
  bool: 'bool',
  integer: 'integer',
  attr: 'attr',
  'string-array': 'array',
  'integer-array': 'array',
  array: 'array',
  plurals: 'plurals',
  fraction: 'fraction',
  declare_styleable: 'styleable',
};

/**
 * The resources that one res directory defines, from its file list (`values[-q]/x.xml` contents
 * and `type[-q]/name.ext` files): `entries` maps a path relative to the res dir to a values
 * file's text, or to null for any other file.
 */
export function definedResources(entries: ReadonlyMap<string, string | null>): Set<ResourceKey> {
  const keys = new Set<ResourceKey>();
  for (const [path, text] of entries) {
    const [dir, file] = path.split('/');
    if (dir === undefined || file === undefined) continue;
    const type = dir.split('-')[0];
    if (type === 'values') {
      if (text === null) continue;
      for (const m of withoutComments(text).matchAll(/<([\w-]+)\b([^>]*)>/g)) {
        const [, element, attrs] = m;
        const name = /\bname="([^"]+)"/.exec(attrs)?.[1];
        if (name === undefined) continue;
        const kind =
          element === 'item' ? /\btype="([^"]+)"/.exec(attrs)?.[1] : VALUE_ELEMENTS[element];
        if (kind !== undefined) keys.add(`${kind}/${name}`);
      }
      continue;
    }
    // res/drawable-xxxhdpi/ic_stat_palvora.png, res/xml/palvora_locales.xml, a.9.png
    keys.add(`${type}/${file.replace(/\..*$/, '')}`);
  }
  return keys;
}

/** The platform's resources from `aapt dump resources <framework-res.apk>`. */
export function platformResources(dump: string): Set<ResourceKey> {
  return new Set(
    [...dump.matchAll(/^\s*spec resource 0x[0-9a-f]+ android:([\w-]+)\/([\w.]+):/gm)].map(
      ([, type, name]) => `android:${type}/${name}`,
    ),
  );
}

/**
 * The merged manifest that Debian's aapt can package: the app's manifest with the package set
 * and the libraries' application entries added (placeholders filled), without the `android:`
 * attributes and flag values that the platform resources at hand are too old to know. Returns
 * what it left out, so the check can say what aapt did not see.
 */
export function manifestForAapt(
  app: string,
  packageName: string,
  libraries: ReadonlyArray<{ readonly xml: string }>,
  platformAttributes: ReadonlySet<string>,
  newerFlags: Readonly<Record<string, readonly string[]>>,
): { xml: string; leftOut: string[] } {
  const leftOut = new Set<string>();
  const entries = libraries
    .map(({ xml }) => /<application\b[^>]*?(?:\/>|>([\s\S]*?)<\/application>)/.exec(xml)?.[1])
    .filter((inner): inner is string => inner !== undefined)
    .join('\n');
  let xml = withoutComments(app).replace(
    /<manifest\b/,
    `<manifest package="${xmlEscape(packageName)}"`,
  );
  xml = xml.replace(/<\/application>/, `${entries}\n</application>`);
  xml = xml.replace(/\s(android:([\w]+))="([^"]*)"/g, (whole, qualified: string, name, value) => {
    if (!platformAttributes.has(name)) {
      leftOut.add(qualified);
      return '';
    }
    const newer = newerFlags[name];
    if (newer === undefined) return whole;
    const kept = value.split('|').filter((flag: string) => {
      if (!newer.includes(flag)) return true;
      leftOut.add(`${qualified} flag ${flag}`);
      return false;
    });
    return ` ${qualified}="${kept.join('|')}"`;
  });
  return { xml, leftOut: [...leftOut].sort() };
}
