import { MAX_DEV_TEXT } from '../../protocol/developer';

/** A page's text cut to the length an entry keeps. */
export const clip = (text: string) =>
  text.length > MAX_DEV_TEXT ? `${text.slice(0, MAX_DEV_TEXT)}… (${text.length} characters)` : text;
