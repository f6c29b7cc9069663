// First, before anything of the core is loaded: the conformant URL.
import './install-url';
import { registerRootComponent } from 'expo';
import { StartUpRoot } from './StartUpRoot';

/** The phone app's entry point: the toolkit runs the start-up root, which starts the services
 * and then the shell. */
export function main(): void {
  registerRootComponent(StartUpRoot);
}
