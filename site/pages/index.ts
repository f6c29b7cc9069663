/** The site's HTML pages. Every page is a plain document with at most a little inline script,
 * styled by the one stylesheet the site serves. */
export type { PageContext } from './document';
export { escapeHtml } from './document';
export * from './home';
export * from './chat-pages';
export * from './app-pages';
export * from './help-page';
export * from './contract-pages';
export * from './feed-page';
export * from './input-page';
export { SITE_CSS, STYLESHEET_PATH } from './style';
