/** What the panels beside the phone are made of. */
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import type { PhoneSystem, SystemState } from '../phone/phone';

/**
 * Both methods are passed without their object, so they must work unbound. The snapshot must stay
 * the same object until something changes, or React would render again and again.
 */
export function useSystem(system: PhoneSystem): SystemState {
  return useSyncExternalStore(system.subscribe, system.snapshot);
}

export function Panel({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section className="pv-panel" data-testid={`panel-${id}`}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The explicit button type keeps a click from submitting a form around it.
 */
export function Button({
  id,
  onClick,
  disabled,
  children,
}: {
  id: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button type="button" data-testid={id} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
