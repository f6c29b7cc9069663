/** The app's debug log, its newest line in view unless the reader has scrolled up. */
import { useLayoutEffect, useRef } from 'react';

import type { PhoneSystem } from '../phone/phone';
import { Panel, useSystem } from './common';

export function LogPanel({ system }: { system: PhoneSystem }) {
  const { log } = useSystem(system);
  const box = useRef<HTMLPreElement>(null);
  // A ref, since scrolling need not draw the panel again; true at first, so the log opens at its
  // end.
  const following = useRef(true);
  // Runs once the new lines are laid out but before they are painted, so scrollHeight counts them
  // and no jump shows.
  useLayoutEffect(() => {
    const element = box.current;
    if (element !== null && following.current) element.scrollTop = element.scrollHeight;
  }, [log]);
  return (
    <Panel title="Debug log" id="log">
      <pre
        ref={box}
        className="pv-log"
        data-testid="debug-log"
        onScroll={(event) => {
          const element = event.currentTarget;
          // With 1000 of height and 200 in view, a scrollTop of 777 leaves 23 and follows; 776
          // does not.
          following.current = element.scrollHeight - element.scrollTop - element.clientHeight < 24;
        }}
      >
        {log.join('\n')}
      </pre>
    </Panel>
  );
}
