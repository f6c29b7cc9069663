import { PalvoraShell } from '../../device/shell/PalvoraShell';
import { StartUpPhaseView } from '../../device/shell/StartUpError';
import type { AppPhase } from './phone/app-process';
import type { PhoneSystem } from './phone/phone';
import { StreamedWebView } from './web-view/web-view-layer';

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
  return (
    <StartUpPhaseView phase={phase}>
      {() =>
        phase.kind === 'ready' && (
          <PalvoraShell
            makePlatform={(presenter) => {
              system.setPresenter(presenter);
              return phase.platform;
            }}
            siteHost={siteHost}
            WebViewLayer={StreamedWebView}
          />
        )
      }
    </StartUpPhaseView>
  );
}
