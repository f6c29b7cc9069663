// The part of react-dom/client that the preview page uses; the package ships no types of its own
// and @types/react-dom is not among the project's packages.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element | DocumentFragment): Root;
}
