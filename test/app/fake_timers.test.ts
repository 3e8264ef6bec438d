// What the test setup promises every test file: an immediate of Jest's fake clock, cleared once
// the fake timers are gone (an unmount that lands late does this), leaves real immediates running.
it("a fake timer's immediate cleared on real timers leaves real immediates running", async () => {
  jest.useFakeTimers();
  const fake = setImmediate(() => {});
  jest.useRealTimers();
  clearImmediate(fake);

  const ran = await new Promise<boolean>((resolve) => {
    const timeout = setTimeout(() => resolve(false), 5_000);
    setImmediate(() => {
      clearTimeout(timeout);
      resolve(true);
    });
  });
  expect(ran).toBe(true);
});
