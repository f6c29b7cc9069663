/** The camera and the photo picker, when the app opens them. */
import { SAMPLES } from '../phone/samples';
import type { PhoneSystem } from '../phone/phone';
import { Button, Panel, useSystem } from './common';

/**
 * Names the kind of picker the phone has and, while a request is open, offers the ways to answer
 * it: a sample photo, a file from disk or a cancel. The three end in the same choose call on the
 * phone's picker, so one answer settles the request. The panel never closes itself; it goes back
 * to its "Closed" text once the system's snapshot holds no picker.
 */
export function PickerPanel({ system }: { system: PhoneSystem }) {
  const state = useSystem(system);
  const picker = state.picker;
  return (
    <Panel title="Photo picker" id="picker">
      <p className="pv-muted" data-testid="picker-kind">
        {state.systemPhotoPicker
          ? 'The Android system photo picker'
          : 'The app’s own gallery picker'}
      </p>
      {picker === undefined ? (
        <p className="pv-muted">Closed. A chat page opens it.</p>
      ) : (
        <div data-testid="picker-open" data-source={picker.request.source}>
          <p>
            {picker.request.source === 'camera' ? 'Camera (rear)' : 'Photo picker'}: up to{' '}
            {picker.request.maxWidth}×{picker.request.maxHeight}, quality{' '}
            {picker.request.imageQuality}
          </p>
          <div className="pv-row">
            {SAMPLES.map((sample) => (
              <Button
                key={sample.kind}
                id={`pick-${sample.kind}`}
                onClick={() => void system.pickSample(sample.kind)}
              >
                {sample.label}
              </Button>
            ))}
          </div>
          <div className="pv-row">
            <label>
              A file from disk{' '}
              <input
                type="file"
                accept="image/*"
                data-testid="pick-file"
                onChange={(event) => {
                  // The list is empty when the file dialog is left without a choice, so this can
                  // be undefined; the app's request then stays open.
                  const file = event.target.files?.[0];
                  // The system re-encodes the file for the request that is open at this moment, so
                  // the limits shown above apply to it, and falls back to the file's own bytes
                  // when re-encoding yields nothing.
                  if (file !== undefined) void system.pickFile(file);
                }}
              />
            </label>
            <Button id="pick-cancel" onClick={() => system.cancelPicker()}>
              Cancel
            </Button>
          </div>
        </div>
      )}
    </Panel>
  );
}
