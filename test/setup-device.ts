// The device project renders the whole screen under React Native's test renderer: a first render
// takes seconds on a loaded machine, past Jest's 5 s default. A project's own `testTimeout` is
// not read by Jest 29 (only the global one is), so the project sets it here.
jest.setTimeout(30000);
