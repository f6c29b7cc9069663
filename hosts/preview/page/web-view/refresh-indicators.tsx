import { cssColor } from '../../../../src/screen/layout';
import { PULL_DISTANCE } from './gestures';

/**
 * Over the web-view layer: the pull-to-refresh circle that follows a pull by `pull` pixels, and
 * the spinning one while the page refreshes, in the app's colour.
 */
export function RefreshIndicators({
  pull,
  refreshing,
  color,
}: {
  pull: number;
  refreshing: boolean;
  /** The indicator's colour, as ARGB. */
  color: number;
}) {
  return (
    <>
      {pull > 0 && (
        <div
          className="pv-refresh pv-pull"
          data-testid="pull-indicator"
          style={{
            top: Math.min(pull, 2 * PULL_DISTANCE) / 2 - 20,
            opacity: Math.min(1, pull / PULL_DISTANCE),
          }}
        >
          <div
            className="pv-refresh-spinner pv-pull-spinner"
            style={{
              borderTopColor: cssColor(color),
              transform: `rotate(${pull * 3}deg)`,
            }}
          />
        </div>
      )}
      {refreshing && (
        <div className="pv-refresh" data-testid="refresh-indicator">
          <div className="pv-refresh-spinner" style={{ borderTopColor: cssColor(color) }} />
        </div>
      )}
    </>
  );
}
