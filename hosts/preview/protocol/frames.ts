/**
 * The frames' channel: the page's frames travel as binary messages on the app socket, whose first
 * byte names the screen they belong to.
 */

/** First byte of a binary message: whose frame it is. */
export const FrameChannel = { WebView: 0, CustomTab: 1 } as const;
