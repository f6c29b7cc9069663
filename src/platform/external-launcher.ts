export interface ExternalLauncher {
  /**
   * Opens the URL in another app registered for it, outside the app's process. Resolves with
   * whether an app took it; rejects when none could.
   */
  openExternal(url: string): Promise<boolean>;
}
