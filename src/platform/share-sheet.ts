export interface ShareSheet {
  /** Opens the system share sheet; resolves when the share operation ends, whatever the user did. */
  share(text: string, subject: string): Promise<unknown>;
}
