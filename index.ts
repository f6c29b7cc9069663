/*
 * Starts the app by handing control to the device host's `main`.
 */
import { main } from './hosts/device/main';

main();
