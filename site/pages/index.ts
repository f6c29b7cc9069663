/** The site's HTML pages. Every page is a plain document with at most a little inline script. */
export type { PageContext } from './document';
export { escapeHtml } from './document';
export * from './app-pages';
export * from './other-pages';
