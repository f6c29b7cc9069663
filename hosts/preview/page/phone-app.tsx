import { View } from 'react-native';

import { PalvoraShell } from '../../../hosts/device/shell/PalvoraShell';
import { StartUpBoundary, StartUpError } from '../../../hosts/device/shell/StartUpError';
import type { AppPhase } from './app-process';
import type { PhoneSystem } from './system';
import { StreamedWebView } from './web-view-layer';

/**
 * The app as the phone shows it: nothing until start-up has run, then the phone's own shell on
 * the preview's services and the streamed web view; the plain error screen when start-up fails.
 */
export function PhoneApp({
  phase,
  system,
  siteHost,
}: {
  phase: AppPhase;
  system: PhoneSystem;
  siteHost: string;
}) {
  switch (phase.kind) {
    case 'starting':
      return <View testID="starting" style={{ flex: 1, backgroundColor: '#ffffff' }} />;
    case 'failed':
      return <StartUpError error={phase.error} />;
    case 'ready':
      return (
        <StartUpBoundary>
          <PalvoraShell
            makePlatform={(presenter) => {
              system.setPresenter(presenter);
              return phase.platform;
            }}
            siteHost={siteHost}
            WebViewLayer={StreamedWebView}
          />
        </StartUpBoundary>
      );
  }
}
