import { CONFIG_ELEMENT_ID, type PreviewConfig } from '../../../protocol/page-config';

/** The dev server's origin from the page's settings, with `--site-url`. */
export function configuredDevSite(): string | undefined {
  const text = document.getElementById(CONFIG_ELEMENT_ID)?.textContent;
  if (text === undefined || text === null || text === '') return undefined;
  return (JSON.parse(text) as PreviewConfig).devSite;
}
