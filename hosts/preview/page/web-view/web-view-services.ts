import { createContext } from 'react';

import type { Connection } from '../connection';
import type { DevLog } from '../panels/developer/dev-log';
import type { ScreenChoice } from '../phone/screens';
import type { PhoneSystem } from '../phone/phone';
import type { InputModeChoice } from './input-mode';
import type { PopupStore } from './popups';

/** What the web-view layer draws on and reaches: the page's socket, the phone, its screen and
 * input mode, the developer's log and the pickers' store. */
export interface WebViewServices {
  connection: Connection;
  /** Where the app's refusals of the page's navigations are listed. */
  devLog?: DevLog;
  siteHost?: string;
  /** The phone screen chosen, whose density the page sees. */
  screens?: ScreenChoice;
  /** Whether presses are a finger's or a mouse's; a finger's without one. */
  inputMode?: InputModeChoice;
  /** The site page's pickers, which the phone draws over it. */
  popups?: PopupStore;
  system: PhoneSystem;
}

export const WebViewServicesContext = createContext<WebViewServices | undefined>(undefined);
