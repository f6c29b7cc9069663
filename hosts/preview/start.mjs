// `npm start` on any checkout, a fresh clone included: installs the npm packages when they are
// missing, then runs the preview (hosts/preview/main.ts) in this process. Plain JavaScript, since
// nothing that compiles TypeScript is there before the install.
import { createRequire } from 'node:module';

import { ensurePackages } from '../../scripts/install-packages.mjs';

ensurePackages();

// The project's TypeScript is CommonJS (package.json names no module type): load it so.
const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require('./main.ts');
