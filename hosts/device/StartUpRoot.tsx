import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { PalvoraApp } from './PalvoraApp';
import { deviceImagePicker, devicePush } from './platform';
import { StartUpPhaseView } from './shell/StartUpError';
import type { StartUpPhase } from './shell/StartUpError';
import { startUp } from './start-up';
import type { StartUpServices } from './start-up';

const DEVICE_SERVICES: StartUpServices = {
  push: devicePush,
  imagePicker: deviceImagePicker.setup,
};

/**
 * What the toolkit runs: nothing of the app until start-up has completed, then the shell; a
 * plain error screen when start-up fails.
 */
export function StartUpRoot({
  services = DEVICE_SERVICES,
  App = PalvoraApp,
}: {
  services?: StartUpServices;
  App?: () => ReactNode;
}) {
  const [phase, setPhase] = useState<StartUpPhase>({ kind: 'starting' });
  useEffect(() => {
    let live = true;
    startUp(services).then(
      () => live && setPhase({ kind: 'ready' }),
      (error: unknown) => live && setPhase({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [services]);

  return <StartUpPhaseView phase={phase}>{() => <App />}</StartUpPhaseView>;
}
