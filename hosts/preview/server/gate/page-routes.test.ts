import { bundleOf } from './bundle-cache';
import { servedScript } from './page-routes';

const BUNDLE = bundleOf({
  files: {
    'app.js': `import{a}from"./chunk-AB12.js";import('./chunk-CD34.js');fetch("./other.js")`,
    'app.js.map': '{}',
    'chunk-AB12.js': 'export const a=1',
    'chunk-CD34.js': 'export {}',
  },
  firstFrame: ['app.js', 'chunk-AB12.js'],
  warnings: [],
});

describe('a script as the page is given it', () => {
  it("imports the bundle's chunks and names its map at addresses with the key", () => {
    expect(servedScript(BUNDLE, 'app.js', 'k/y')).toBe(
      `import{a}from"./chunk-AB12.js?key=k%2Fy";import('./chunk-CD34.js?key=k%2Fy');` +
        `fetch("./other.js")\n//# sourceMappingURL=./app.js.map?key=k%2Fy\n`,
    );
  });

  it('names no map that the bundle does not have', () => {
    expect(servedScript(BUNDLE, 'chunk-AB12.js', 'k')).toBe('export const a=1');
  });
});
