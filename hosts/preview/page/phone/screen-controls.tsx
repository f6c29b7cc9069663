/*
 * Draws the controls under the phone and keeps no screen state of its own beyond the custom
 * fields' drafts. Each control calls a method of the shared `ScreenChoice`, which notifies its
 * subscribers, and the new snapshot then redraws these controls along with the phone. Custom sizes
 * are typed as text and reach the store only when applied, where they are accepted or refused with
 * a reason.
 */
import { useState, useSyncExternalStore } from 'react';

import { CUSTOM_LIMITS, SCREENS, type ScreenChoice } from './screens';

/** Under the phone: the screen (a preset or a custom size), its orientation, and the stream's
 * pixels. */
export function ScreenControls({ screens }: { screens: ScreenChoice }) {
  // Both members can be passed unbound because they are arrow properties. The snapshot must stay
  // the same object between changes, or React would keep rendering again.
  const screen = useSyncExternalStore(screens.subscribe, screens.snapshot);
  return (
    <div className="pv-screen-choice">
      <label>
        Screen{' '}
        <select
          data-testid="screen-choice"
          value={screen.id}
          onChange={(event) => screens.choose(event.target.value)}
        >
          {SCREENS.map((option) => (
            <option key={option.id} value={option.id}>
              {option.label}
            </option>
          ))}
          <option value="custom">Custom size…</option>
        </select>
      </label>{' '}
      <button
        type="button"
        data-testid="rotate"
        aria-label={`Turn to ${screen.orientation === 'portrait' ? 'landscape' : 'portrait'}`}
        onClick={() => screens.rotate()}
      >
        ⟳ {screen.orientation === 'portrait' ? 'Portrait' : 'Landscape'}
      </button>
      {screen.id === 'custom' && <CustomFields screens={screens} />}
      <label className="pv-phone-pixels">
        <input
          type="checkbox"
          data-testid="phone-pixels"
          checked={screen.phonePixels}
          onChange={(event) => screens.setPhonePixels(event.target.checked)}
        />{' '}
        Stream at the phone’s pixels ({screen.density}x: zoom the browser in to check high-density
        images)
      </label>
    </div>
  );
}

/** The custom size's fields, filled from the screen shown (as it stands upright). */
function CustomFields({ screens }: { screens: ScreenChoice }) {
  // Runs once per mount, so a later rotation leaves the typed values alone. Leaving "custom"
  // unmounts the fields and drops unapplied edits.
  const [custom, setCustom] = useState(() => {
    const screen = screens.snapshot();
    const turned = screen.orientation === 'landscape';
    // Sides are swapped back when turned: 390 × 844 held in landscape reads 844 × 390, yet the
    // fields get 390 and 844, the upright order `setCustom` expects.
    return {
      width: String(turned ? screen.height : screen.width),
      height: String(turned ? screen.width : screen.height),
      density: String(screen.density),
    };
  });
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // An accepted size returns undefined, which clears an earlier refusal. An emptied field becomes
  // 0, below every minimum, so it is refused.
  const apply = () =>
    setRefusal(
      screens.setCustom({
        width: Number(custom.width),
        height: Number(custom.height),
        density: Number(custom.density),
      }),
    );
  const field = (key: 'width' | 'height' | 'density', label: string) => (
    <label>
      {label}{' '}
      <input
        type="number"
        data-testid={`custom-${key}`}
        min={CUSTOM_LIMITS[key].min}
        max={CUSTOM_LIMITS[key].max}
        step={key === 'density' ? 0.125 : 1}
        value={custom[key]}
        onChange={(event) => setCustom({ ...custom, [key]: event.target.value })}
        onKeyDown={(event) => {
          // The inputs sit in no form, so Enter would otherwise apply nothing.
          if (event.key === 'Enter') apply();
        }}
      />
    </label>
  );
  return (
    <div className="pv-custom-screen" data-testid="custom-screen">
      {field('width', 'Width (dp)')} {field('height', 'Height (dp)')} {field('density', 'Density')}{' '}
      <button type="button" data-testid="custom-apply" onClick={apply}>
        Apply
      </button>
      {refusal !== undefined && (
        <div className="pv-refusal" data-testid="custom-refused" role="alert">
          {refusal}
        </div>
      )}
    </div>
  );
}
