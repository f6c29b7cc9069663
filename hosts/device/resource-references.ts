// Resource references of the app's and the libraries' manifests, resolved against what the
// project and the libraries define or the platform has. Pure functions.
import { attributesOf, withoutComments } from './android-xml';
import {
  type ManifestFile,
  type PlaceholderValue,
  fillPlaceholders,
} from './manifest-placeholders';

/** One attribute of a manifest element after the placeholders are filled. */
interface Attribute {
  readonly name: string;
  readonly value: string;
  /** The placeholder the value came from, if any. */
  readonly from?: { readonly name: string; readonly source: string };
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
  'declare-styleable': 'styleable',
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
