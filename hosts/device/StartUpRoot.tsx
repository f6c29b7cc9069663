import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { PalvoraApp } from './PalvoraApp';
import { deviceImagePicker, devicePush } from './platform';
import { StartUpBoundary, StartUpError } from './shell/StartUpError';
import { startUp } from './start-up';
import type { StartUpServices } from './start-up';

const DEVICE_SERVICES: StartUpServices = {
  push: devicePush,
  imagePicker: deviceImagePicker.setup,
};

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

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
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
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

  switch (phase.kind) {
    case 'starting':
      return <View testID="starting" style={{ flex: 1, backgroundColor: '#ffffff' }} />;
    case 'failed':
      return <StartUpError error={phase.error} />;
    case 'ready':
      return (
        <StartUpBoundary>
          <App />
        </StartUpBoundary>
      );
  }
}
