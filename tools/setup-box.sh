#!/usr/bin/env bash
# Sets up one wall display from a computer on its network, with adb:
#
#   tools/setup-box.sh <box address> <slug> [--apk FILE] [--malam HH.MM-HH.MM] [--ping URL] [--reset]
#
# connects to the box, clears the app's data (--reset), installs or updates the app, makes it the
# box's Home app, sends it its own link with the slug (and the night window and ping address, when
# given), waits, and saves what the box's screen shows as <slug>.png, the proof that it shows the
# page. Without --apk it takes the newest release's APK, checked against its SHA-256, or a local
# build. Everything given is checked before anything touches the box.
#
# Runs with bash 3.2 (macOS) and later; needs adb, and curl for the release download.
set -euo pipefail

# The app config's android.package and the main activity that `expo prebuild` generates.
PACKAGE=id.tarvo.webview
ACTIVITY=.MainActivity
SCHEME=tarvo-webview
# How long the app gets to check the address and load its page before the screenshot.
SETTLE_SECONDS=20
# How long the box gets for its "Allow network debugging?" prompt to be answered.
AUTHORIZE_SECONDS=120
# A local build, where this runs in a checkout that built one.
LOCAL_APK="$(cd "$(dirname "$0")/.." && pwd)/android/app/build/outputs/apk/release/app-release.apk"
GITHUB_API="${TARVO_GITHUB_API:-https://api.github.com}"
GITHUB="${TARVO_GITHUB:-https://github.com}"

usage() {
  echo "usage: $0 <box address> <slug> [--apk FILE] [--malam HH.MM-HH.MM] [--ping URL] [--reset]" >&2
  exit 2
}
# What was given is refused (2), or the box or the download failed (1).
refuse() {
  echo "setup-box: $*" >&2
  exit 2
}
fail() {
  echo "setup-box: $*" >&2
  exit 1
}

# --- What was given, checked before the box is touched -------------------------------------

[ $# -ge 2 ] || usage
address=$1
slug=$2
shift 2
apk=
malam=
ping=
reset=no
while [ $# -gt 0 ]; do
  case $1 in
    --apk) [ $# -ge 2 ] || usage; apk=$2; shift 2 ;;
    --malam) [ $# -ge 2 ] || usage; malam=$2; shift 2 ;;
    --ping) [ $# -ge 2 ] || usage; ping=$2; shift 2 ;;
    --reset) reset=yes; shift ;;
    *) usage ;;
  esac
done

# A host name or IPv4 address, with the port network debugging listens on unless another is given.
[[ $address =~ ^[A-Za-z0-9][A-Za-z0-9.-]*(:[0-9]{1,5})?$ ]] ||
  refuse "\"$address\" is not a box address (such as 192.168.1.50 or 192.168.1.50:5555)"
[[ $address == *:* ]] || address="$address:5555"

# As the app takes a slug from its link: letters, digits, "-" and "_", at most 100 of them.
[[ $slug =~ ^[A-Za-z0-9_][A-Za-z0-9_-]*$ ]] && [ ${#slug} -le 100 ] ||
  refuse "\"$slug\" is not a slug: letters, digits, \"-\" and \"_\", at most 100, such as masjid-annur"

HOUR='([01][0-9]|2[0-3])\.[0-5][0-9]'
if [ -n "$malam" ]; then
  [[ $malam =~ ^$HOUR-$HOUR$ || $malam == mati ]] ||
    refuse "--malam \"$malam\" is not a night window such as 22.30-03.45 (or mati, to clear it)"
fi

# The ping address is a secret: whoever has it can silence the alert. It is named by its host only.
ping_host=
if [ -n "$ping" ] && [ "$ping" != mati ]; then
  [[ $ping =~ ^https://([A-Za-z0-9.-]+)(:[0-9]+)?(/[^[:space:]]*)?$ ]] ||
    refuse "--ping takes an https:// address (or mati, to clear it)"
  ping_host=${BASH_REMATCH[1]}
  [ ${#ping} -le 300 ] || refuse "--ping: the address at $ping_host is longer than 300 characters"
fi

if [ -n "$apk" ] && [ ! -f "$apk" ]; then refuse "--apk: no file $apk"; fi

# Every byte but the unreserved ones as %XX, so that nothing in the link means anything to a shell
# or to the link's own syntax.
urlencode() {
  local LC_ALL=C text=$1 out= c i
  for ((i = 0; i < ${#text}; i++)); do
    c=${text:i:1}
    case $c in
      [A-Za-z0-9._~-]) out+=$c ;;
      *) out+=$(printf '%%%02X' "'$c") ;;
    esac
  done
  printf '%s' "$out"
}

link="$SCHEME://masjid/$slug"
query=
[ -z "$malam" ] || query="malam=$(urlencode "$malam")"
[ -z "$ping" ] || query="${query:+$query&}ping=$(urlencode "$ping")"
[ -z "$query" ] || link="$link?$query"

# --- The APK ----------------------------------------------------------------------------------

sha256_of() {
  if command -v sha256sum >/dev/null; then sha256sum "$1"; else shasum -a 256 "$1"; fi | cut -d' ' -f1
}

# The repository whose Releases page has the APK: TARVO_REPO (owner/name), or the GitHub remote of
# the checkout this script is in.
release_repo() {
  if [ -n "${TARVO_REPO:-}" ]; then
    printf '%s' "$TARVO_REPO"
    return
  fi
  git -C "$(dirname "$0")" remote get-url origin 2>/dev/null |
    sed -n -E 's#^(https://github\.com/|git@github\.com:)([^/]+/[^/]+)$#\2#p' | sed 's#\.git$##'
}

# Downloads the newest release's APK and its SHA-256 into $1, and checks the one against the other:
# 1 where there is none to download, 3 where the file is not the one the release names.
latest_release_apk() {
  local dir=$1 repo json apk_url sum_url expected actual
  repo=$(release_repo)
  [[ $repo =~ ^[A-Za-z0-9_.-]+/[A-Za-z0-9_.-]+$ ]] || return 1
  command -v curl >/dev/null || return 1
  json=$(curl -fsSL "$GITHUB_API/repos/$repo/releases/latest") || return 1
  apk_url=$(printf '%s' "$json" | grep -o '"browser_download_url": *"[^"]*\.apk"' | head -n 1 | sed -E 's/.*"(.*)"$/\1/')
  sum_url=$(printf '%s' "$json" | grep -o '"browser_download_url": *"[^"]*\.apk\.sha256"' | head -n 1 | sed -E 's/.*"(.*)"$/\1/')
  # The answer names the files; they are fetched only from that repository's own releases.
  case $apk_url in "$GITHUB/$repo/releases/download/"*) ;; *) return 1 ;; esac
  case $sum_url in "$GITHUB/$repo/releases/download/"*) ;; *) return 1 ;; esac
  echo "Downloading $apk_url" >&2
  curl -fsSL -o "$dir/tarvo-webview.apk" "$apk_url" || return 1
  expected=$(curl -fsSL "$sum_url" | cut -d' ' -f1) || return 1
  actual=$(sha256_of "$dir/tarvo-webview.apk")
  if [ "$expected" != "$actual" ]; then
    echo "setup-box: the downloaded APK's SHA-256 is $actual, its release says $expected" >&2
    return 3
  fi
  printf '%s' "$dir/tarvo-webview.apk"
}

if [ -z "$apk" ]; then
  download=$(mktemp -d)
  trap 'rm -rf "$download"' EXIT
  if apk=$(latest_release_apk "$download"); then
    echo "The newest release's APK, SHA-256 checked" >&2
  elif [ $? -eq 3 ]; then
    exit 1
  elif [ -f "$LOCAL_APK" ]; then
    apk=$LOCAL_APK
    echo "No release could be downloaded: the local build $apk" >&2
  else
    refuse "no APK: give --apk FILE (or set TARVO_REPO=owner/name for its Releases page)"
  fi
fi

# --- The box ----------------------------------------------------------------------------------

box() { adb -s "$address" "$@"; }

echo "Connecting to $address" >&2
connected=$(adb connect "$address" 2>&1) || true
case $connected in
  *"connected to"*) ;;
  *) fail "$connected: is network debugging on (Developer options), and the box on this network?" ;;
esac

# The first connection from this computer waits for "Allow network debugging?" on the box.
for ((waited = 0; ; waited++)); do
  state=$(box get-state 2>&1) || true
  [ "$state" = device ] && break
  [ "$waited" -lt "$AUTHORIZE_SECONDS" ] ||
    fail "the box did not let this computer in: accept \"Allow network debugging?\" with its remote"
  [ "$waited" -gt 0 ] || echo "On the box: accept \"Allow network debugging?\" (tick \"always\")" >&2
  sleep 1
done

if [ "$reset" = yes ]; then
  echo "Clearing the app's data" >&2
  # Nothing to clear on a box that never had the app.
  box shell pm clear "$PACKAGE" || echo "(the app was not installed)" >&2
fi

echo "Installing $apk" >&2
box install -r "$apk"

echo "Making the app the Home app" >&2
box shell cmd package set-home-activity "$PACKAGE/$ACTIVITY"

told="$SCHEME://masjid/$slug"
[ -z "$malam" ] || told="$told, night window $malam"
if [ -n "$ping_host" ]; then told="$told, ping address at $ping_host"; elif [ -n "$ping" ]; then told="$told, ping mati"; fi
echo "Sending the app its link: $told" >&2
# The box's shell reads the command line again: quoted, the link's "&" does not end the command.
# What am prints names the link in full, ping address and all: it is not shown.
started=$(box shell am start -a android.intent.action.VIEW -d "'$link'" "$PACKAGE" 2>&1) ||
  fail "the box did not open the app's link"
case $started in *Error*) fail "the box did not open the app's link" ;; esac

echo "Waiting $SETTLE_SECONDS s for the page" >&2
sleep "$SETTLE_SECONDS"

shot="$slug-${address//[:.]/-}.png"
box exec-out screencap -p >"$shot"
[ -s "$shot" ] || fail "the box sent no screenshot"
echo "What the box shows: $shot" >&2
