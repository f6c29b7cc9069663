// Real browsers and servers start in seconds, not milliseconds.
jest.setTimeout(60000);
