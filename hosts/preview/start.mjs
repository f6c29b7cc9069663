// `npm start` on any checkout, a fresh clone included: the set-up (the npm packages, Debian's
// Chromium and the fonts, each installed when missing; see scripts/setup.js), then the preview
// (hosts/preview/main.ts) in this process. Plain JavaScript, since nothing that compiles
// TypeScript is there before the install.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { setUp } = require('../../scripts/setup.js');

if (!setUp('start')) process.exit(1);
// The steps of a start, for `--timings` (server/gate/start-timings.ts reads these marks).
performance.mark('set-up checked (packages, Chromium, fonts)');

// The project's TypeScript is CommonJS (package.json names no module type): load it so.
require('tsx/cjs/api').register();
// The packages' compiled code, kept between starts (server/gate/compile-cache.ts).
const { cacheCompiledCode, compiledCodeFolder } = require('./server/gate/compile-cache.ts');
cacheCompiledCode(compiledCodeFolder());
performance.mark('TypeScript loader ready');
require('./main.ts');
