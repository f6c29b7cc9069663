// The libraries' manifest placeholders, filled the way their Gradle files fill them: from
// firebase.json (the "react-native" root) and the app's config. Pure functions.
import { xmlEscape } from './android-xml';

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
