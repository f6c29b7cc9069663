import { setupURLPolyfill } from 'react-native-url-polyfill';

/**
 * React Native's own `URL` is a partial one (no lower-cased hosts, no default ports, no errors for
 * text that is not a URL), and the core compares parsed URLs. Imported first by the entry point,
 * so the conformant one is in place before any of the core is loaded.
 */
export function installWhatwgUrl(): void {
  setupURLPolyfill();
}

installWhatwgUrl();
