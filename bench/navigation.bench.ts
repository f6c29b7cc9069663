// Cost per call of the trust rule and the navigation rule, next to the URL parse they build on.
import { routeNavigation } from '../src/screen/navigation';
import { trusted } from '../src/screen/trust';

const HOST = 'palvora.test';
const inputs = [
  'https://palvora.test/chats/17?x=1#y',
  'https://www.palvora.test/auth/google?next=%2F',
  'https://example.com/page',
  'mailto:help@palvora.test',
  'http://palvora.test/',
  'https://palvora.test:8443/',
  'intent://scan/#Intent;scheme=zxing;end',
  'not a url',
];

/**
 * Counting truthy results and printing the sum keeps the calls from being optimised away as
 * unused. The sum includes the warm-up, the time doesn't: new URL() parses 7 of the 8 inputs, so
 * 220,000 calls give a checksum of 192,500, while the time is divided by 200,000.
 */
function measure(label: string, fn: (input: string, i: number) => unknown): void {
  const rounds = 200_000;
  let sink = 0;
  for (let i = 0; i < 20_000; i++) sink += fn(inputs[i % inputs.length], i) ? 1 : 0; // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) sink += fn(inputs[i % inputs.length], i) ? 1 : 0;
  const ns = Number(process.hrtime.bigint() - start) / rounds;
  console.log(`${label.padEnd(34)} ${ns.toFixed(0).padStart(6)} ns/call   (checksum ${sink})`);
}

// One call in eight throws and is caught here, so the average includes that cost.
measure('new URL() alone', (input) => {
  try {
    return new URL(input);
  } catch {
    return undefined;
  }
});
measure('trusted(text)', (input) => trusted(input, HOST));
measure(
  'trusted(parsed URL)',
  (() => {
    // Parsed once, before measure starts its clock, so the figure leaves parsing out. The index
    // picks the same input as the text version gets, with undefined standing for the one that
    // doesn't parse.
    const parsed = inputs.map((i) => {
      try {
        return new URL(i);
      } catch {
        return undefined;
      }
    });
    return (_input: string, i: number) => trusted(parsed[i % parsed.length], HOST);
  })(),
);
measure('routeNavigation(main frame)', (input) =>
  routeNavigation({ url: input, mainFrame: true }, HOST),
);
measure('routeNavigation(sub-frame)', (input) =>
  routeNavigation({ url: input, mainFrame: false }, HOST),
);
