// Any promise rejection that nobody handles is a bug in the code under test: fail the test that
// left it behind.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', onUnhandled);

afterEach(async () => {
  // Let rejections of the test's last steps surface before judging.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
  if (unhandled.length > 0) {
    const reasons = unhandled
      .splice(0)
      .map((reason) =>
        reason instanceof Error ? (reason.stack ?? reason.message) : String(reason),
      );
    throw new Error(`Unhandled promise rejection left by the test:\n${reasons.join('\n')}`);
  }
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});
