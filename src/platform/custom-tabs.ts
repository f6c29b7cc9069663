export interface CustomTabRequest {
  url: string;
  /** False: open in the custom tab even when an installed app claims the URL. */
  preferInstalledApp: false;
}

export interface CustomTabs {
  /** Resolves once the tab is open; rejects at once for a non-http(s) URL or when no tab opens. */
  open(request: CustomTabRequest): Promise<void>;
}
