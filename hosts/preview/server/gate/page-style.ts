import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAGE_DIR } from './bundle';

/**
 * The preview page's style files, each beside the part of the page it styles, in the order they
 * are joined: a later rule wins over an earlier one of the same weight.
 */
export const STYLE_FILES = [
  'preview.css',
  'phone/phone.css',
  'web-view/web-view.css',
  'panels/panels.css',
  'panels/developer/developer.css',
  'system-ui/system-ui.css',
];

/** The page's whole style, as its HTML carries it inline. */
export function pageStyle(pageDir: string = PAGE_DIR): string {
  return STYLE_FILES.map((file) => readFileSync(join(pageDir, file), 'utf8')).join('\n');
}
