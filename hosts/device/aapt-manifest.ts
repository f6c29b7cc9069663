// The merged manifest as Debian's aapt can package it. Pure function; check-manifest.ts runs aapt.
import { withoutComments, xmlEscape } from './android-xml';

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
