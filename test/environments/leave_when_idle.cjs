// A Jest worker ends when its event loop is empty, and Node then frees the whole heap before the
// process goes. Jest gives a worker 500 ms to be gone, and on a busy machine a worker that ran a
// few screen files (600 MB and more) can take longer than that, with nothing of any test left
// open: Jest then reports a worker that "failed to exit gracefully". Leaving the moment the loop is
// empty spares that freeing; the kernel's own share of taking the memory back remains.
// A handle that does outlive its file keeps the loop busy, 'beforeExit' never comes, and Jest's
// warning shows as before.
let installed = false;

function leaveWhenIdle() {
  if (installed) return;
  installed = true;
  process.once('beforeExit', () => process.exit());
}

module.exports = { leaveWhenIdle };
