// A Jest worker ends when its event loop is empty, and Node then frees the whole heap before the
// process goes. For a worker that ran a few screen files (half a gigabyte) that alone can take
// longer than the 500 ms jest-worker waits on a busy machine, and Jest then reports a worker that
// "failed to exit gracefully" although nothing of any test was left open. Leaving the moment the
// loop is empty skips that freeing: the kernel takes the memory back anyway.
// A handle that does outlive its file keeps the loop busy, 'beforeExit' never comes, and Jest's
// warning shows as before.
let installed = false;

function leaveWhenIdle() {
  if (installed) return;
  installed = true;
  process.once('beforeExit', () => process.exit());
}

module.exports = { leaveWhenIdle };
