// Kills the renderer of the app's web view on a connected device, to watch the app recover.
// Debug builds only (their web views accept DevTools): `npm run crash-renderer`.
import { execFileSync } from 'node:child_process';

const PACKAGE = 'id.tarvo.webview';
const PORT = 9222;

function adbPid(): string {
  try {
    return execFileSync('adb', ['shell', 'pidof', PACKAGE], { encoding: 'utf8' }).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      console.error(
        'adb not found: install Android SDK Platform-Tools and put adb on PATH, then connect the device.',
      );
      process.exit(1);
    }
    // pidof answers nothing, and fails, when the app is not running.
    return '';
  }
}

async function main(): Promise<void> {
  const pid = adbPid();
  if (!pid) throw new Error(`${PACKAGE} is not running on the device`);
  execFileSync('adb', ['forward', `tcp:${PORT}`, `localabstract:webview_devtools_remote_${pid}`]);

  const targets = (await (await fetch(`http://127.0.0.1:${PORT}/json`)).json()) as {
    type: string;
    url: string;
    webSocketDebuggerUrl: string;
  }[];
  const page = targets.find((target) => target.type === 'page');
  if (!page) throw new Error('the app shows no web page right now');

  const socket = new WebSocket(page.webSocketDebuggerUrl);
  socket.onopen = () => {
    socket.send(JSON.stringify({ id: 1, method: 'Page.crash' }));
    console.log(`renderer of ${page.url} crashed; the app should load the page again by itself`);
    setTimeout(() => process.exit(0), 500);
  };
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
