#!/usr/bin/env node
// A stand-in `adb` for the volunteer's script: it answers as the real client does for the boxes
// that $STAND_IN_BOXES describes (JSON: the boxes by address, see stand_in_box.ts), keeps
// each box's state in $STAND_IN_STATE, and records every call as one JSON line in $CALLS.
// What it prints is the real one's:
// - [ADB] Debian's adb 1.0.41 (`apt-get install adb`), its strings and runs: `connect` prints
//   "connected to %s", "already connected to %s", "failed to authenticate to %s" (a box whose
//   "Allow network debugging?" is not answered; it is then listed as unauthorized) or
//   "failed to connect to '%s:%d': %s", and exits 0 for all of them; `get-state` prints "device",
//   or exits 1 with "error: device unauthorized." and its three lines of advice, "error: device
//   offline", or "error: device '%s' not found"; the first call that starts the server prints
//   "* daemon not running; starting now at tcp:5037" and "* daemon started successfully" on stderr;
//   a failed install prints "adb: failed to install %s: %s" (the package manager's "Failure [...]")
//   and exits 1, a good one "Performing Streamed Install" and "Success".
// - [AM] Android's `am start`: "Starting: Intent { ... }", and for an intent no activity takes
//   "Error: Activity not started, unable to resolve Intent { ... }", exiting 0.
// - [RN] react-native 0.86: ReactAndroid/src/main/jni/react/runtime/jni/JReactInstance.cpp binds
//   JS's nativeLoggingHook to reactAndroidLoggingHook in every build, release included, and
//   jni/react/jni/JSLogging.cpp writes each line with __android_log_write under the tag
//   "ReactNativeJS" at the JS level plus ANDROID_LOG_DEBUG (@react-native/js-polyfills/console.js:
//   warn is 2, so W). `logcat -d` prints the buffer in logcat's "threadtime" format and returns.
// - The app's own lines, "Tarvo WebView: schedule shown: <slug>, <n> times", and of a link refused
//   or ignored the lines in $STAND_IN_BOXES, made by the app's own builders (src/services/
//   link_log.ts), in the order the app writes them:
//   a box that shows a page starts with it (its line), then ignores the link. Which of the lines
//   comes first is not the app's promise: the verdict on the link may come a read later.
const fs = require('fs');
const crypto = require('crypto');
const path = require('path');

const PACKAGE = 'id.tarvo.webview';
const PNG = Buffer.from('89504e470d0a1a0a010203', 'hex');
const args = process.argv.slice(2);
const call = { adb: args };
if (args[2] === 'install') {
  call.installed = crypto.createHash('sha256').update(fs.readFileSync(args[4])).digest('hex');
}
fs.appendFileSync(process.env.CALLS, JSON.stringify(call) + '\n');

const network = JSON.parse(fs.readFileSync(process.env.STAND_IN_BOXES, 'utf8'));
const boxes = network.boxes;
const stateDir = process.env.STAND_IN_STATE;
const started = path.join(stateDir, 'server');
if (!fs.existsSync(started)) {
  fs.writeFileSync(started, '');
  if (network.daemonStarts) {
    process.stderr.write(
      '* daemon not running; starting now at tcp:5037\n* daemon started successfully\n',
    );
  }
}

const out = (text) => process.stdout.write(text + '\n');
const err = (text, code = 1) => {
  process.stderr.write(text + '\n');
  process.exit(code);
};

const address = args[0] === 'connect' ? args[1] : args[1];
const theBox = boxes[address];
const stateFile = path.join(stateDir, address.replace(/[^A-Za-z0-9]/g, '-') + '.json');
const state = fs.existsSync(stateFile)
  ? JSON.parse(fs.readFileSync(stateFile, 'utf8'))
  : {
      listed: undefined,
      gets: 0,
      reads: 0,
      log: [],
      installed: theBox && theBox.installed,
      saved: theBox && theBox.saved,
    };
const save = () => fs.writeFileSync(stateFile, JSON.stringify(state));

function connect() {
  const [host, port] = address.split(':');
  if (!theBox || theBox.connect === 'timeout')
    return out(`failed to connect to '${host}:${port}': Connection timed out`);
  if (theBox.connect === 'refused')
    return out(`failed to connect to '${host}:${port}': Connection refused`);
  if (state.listed) return out(`already connected to ${address}`);
  const asks = theBox.connect === 'authenticate' || (theBox.unauthorizedReads || 0) > 0;
  state.listed = asks ? 'unauthorized' : 'device';
  save();
  out(
    theBox.connect === 'authenticate'
      ? `failed to authenticate to ${address}`
      : `connected to ${address}`,
  );
}

function getState() {
  if (!state.listed) err(`error: device '${address}' not found`);
  state.gets += 1;
  save();
  if (state.gets <= (theBox.offlineReads || 0)) err('error: device offline');
  if (
    state.listed === 'unauthorized' &&
    state.gets <= (theBox.offlineReads || 0) + (theBox.unauthorizedReads || 0)
  ) {
    err(
      'error: device unauthorized.\n' +
        "This adb server's $ADB_VENDOR_KEYS is not set\n" +
        "Try 'adb kill-server' if that seems wrong.\n" +
        'Otherwise check for a confirmation dialog on your device.',
    );
  }
  if (state.listed === 'unauthorized' && theBox.neverAllowed) err('error: device unauthorized.');
  state.listed = 'device';
  save();
  out('device');
}

/** The APK's contents as the stand-in reads them: a zip ("PK") that names its key and version. */
function readApk(file) {
  const text = fs.readFileSync(file, 'latin1');
  if (!text.startsWith('PK')) return undefined;
  return {
    key: (/key=(\S+)/.exec(text) || [])[1] || 'release',
    version: (/version=(\S+)/.exec(text) || [])[1] || '1.0.0',
  };
}

function install(file) {
  const apk = readApk(file);
  const failure = (code) => err(`adb: failed to install ${file}: Failure [${code}]`);
  out('Performing Streamed Install');
  if (theBox.install) failure(theBox.install);
  if (!apk)
    failure(
      `INSTALL_PARSE_FAILED_NOT_APK: Failed to parse /data/app/vmdl1234.tmp/base.apk: Failed to load asset path /data/app/vmdl1234.tmp/base.apk`,
    );
  if (state.installed && state.installed.key !== apk.key) {
    failure(
      `INSTALL_FAILED_UPDATE_INCOMPATIBLE: Package ${PACKAGE} signatures do not match previously installed version; ignoring!`,
    );
  }
  state.installed = apk;
  save();
  out('Success');
}

/** A line of the app's, in the log from the read after `later` more reads of it. */
const logLine = (text, later = 0) => {
  const n = state.log.length;
  state.log.push({
    line: `01-04 10:4${n % 10}:0${n % 10}.123  4321  4350 W ReactNativeJS: ${text}`,
    from: state.reads + (theBox.logAfterReads || 0) + later,
  });
};
const verdictLine = (text) => logLine(text, theBox.verdictLate || 0);

/** The app started by an activity manager's command, with the link it was given, if any. */
function appStarts(link) {
  state.log.push({
    line: `01-04 10:40:00.001  4321  4350 I ReactNativeJS: Running "main" with {"rootTag":1}`,
    from: state.reads,
  });
  if (state.saved) logLine(`Tarvo WebView: schedule shown: ${state.saved}, 6 times`);
  if (link === undefined) return save();
  if (theBox.app === 'silent') return save();
  if (theBox.app === 'busy') {
    verdictLine(network.lines.busy);
  } else if (theBox.refuse) {
    verdictLine(network.lines[`refused ${theBox.refuse.code}`]);
  } else if (state.saved) {
    verdictLine(network.lines['page-shown']);
  } else {
    const slug = decodeURIComponent(/^tarvo-webview:\/\/masjid\/([^?#]*)/.exec(link)[1]);
    if ((theBox.known || [slug]).includes(slug)) {
      state.saved = slug;
      logLine(`Tarvo WebView: schedule shown: ${slug}, 6 times`);
    } else {
      verdictLine(network.lines['unknown-slug']);
    }
  }
  save();
}

function shell(words) {
  const line = words.join(' ');
  if (words[0] === 'am' && words[1] === 'start') {
    const link = (/-d '([^']*)'/.exec(line) || [])[1];
    const intent = link
      ? `act=android.intent.action.VIEW dat=${link}`
      : `cmp=${PACKAGE}/.MainActivity`;
    out(`Starting: Intent { ${intent} }`);
    if (!state.installed || theBox.amStart === 'error') {
      return out(
        `Error: Activity not started, unable to resolve Intent { ${intent} flg=0x10000000 }`,
      );
    }
    return appStarts(link);
  }
  if (line.startsWith('cmd package set-home-activity')) return out('Success');
  if (line.startsWith('dumpsys package')) {
    if (!state.installed) return out(`Unable to find package: ${PACKAGE}`);
    return out(
      `Packages:\n  Package [${PACKAGE}] (5e3a2c1):\n    userId=10087\n` +
        `    versionCode=2 minSdk=24 targetSdk=35\n    versionName=${state.installed.version}`,
    );
  }
  return out('Success');
}

if (args[0] === 'connect') connect();
else if (!theBox || !state.listed) err(`error: device '${address}' not found`);
else if (args[2] === 'get-state') getState();
else if (state.listed !== 'device') err('error: device unauthorized.');
else if (args[2] === 'install') install(args[4]);
else if (args[2] === 'uninstall') {
  const had = state.installed;
  state.installed = undefined;
  state.saved = undefined;
  save();
  out(had ? 'Success' : 'Failure [DELETE_FAILED_INTERNAL_ERROR]');
} else if (args[2] === 'logcat') {
  if (args[3] === '-c') state.log = [];
  else state.reads += 1;
  save();
  if (args[3] !== '-c')
    state.log.filter((entry) => entry.from < state.reads).forEach((entry) => out(entry.line));
} else if (args[2] === 'exec-out') {
  if (theBox.screen !== 'none') process.stdout.write(PNG);
} else if (args[2] === 'shell') shell(args.slice(3));
else out('Success');
