import { requireOptionalNativeModule } from 'expo';

/**
 * The `SiteHost` build setting as the build embedded it: app.config.ts puts the checked value in
 * the config's `extra.siteHost`, and the build ships the config with the app (read here the way
 * expo-constants reads it). Undefined when the build carries none; the screen refuses that.
 */
export function embeddedSiteHost(): string | undefined {
  const constants = requireOptionalNativeModule<{ manifest?: unknown }>('ExponentConstants');
  let manifest = constants?.manifest;
  if (typeof manifest === 'string') {
    try {
      manifest = JSON.parse(manifest) as unknown;
    } catch {
      return undefined;
    }
  }
  const extra = (manifest as { extra?: { siteHost?: unknown } } | undefined)?.extra;
  return typeof extra?.siteHost === 'string' ? extra.siteHost : undefined;
}
