#!/usr/bin/env bash
# Sets up wall displays from a computer on their network, with adb:
#
#   tools/setup-box.sh <box address> <slug> [--apk FILE] [--malam WINDOW] [--sholat SPAN] [--ping URL] [--reset]
#   tools/setup-box.sh --boxes FILE [--apk FILE] [--update]
#
# One box: asks the site whether it knows the slug, connects to the box (waiting for "Allow
# network debugging?"), uninstalls the app first with --reset, installs or updates it, makes it the
# box's Home app, sends it its own link with the slug (and the night window, the black during the
# prayers and the ping address, when given), and waits for the app's own word in the box's log:
# only once the app says that the schedule shows does it save the screen as <slug>-<address>.png
# and exit 0; a link the app refused or ignored ends it with the app's reason. Everything given is checked before the box is touched.
#
# --boxes FILE: one box a line (address, slug and that box's options), "#" starts a comment; the
# boxes one after another, a box that fails does not stop the rest, and a table of all at the end.
# --update: the APK only, on every box of the file (or the one box), settings and page kept; each
# box's version is read back.
#
# Without --apk it takes the newest release's APK, checked against its SHA-256, or a local build.
# Runs with bash 3.2 (macOS) and later; needs adb, and curl.
set -euo pipefail

# The app config's android.package and the main activity that `expo prebuild` generates.
PACKAGE=id.tarvo.webview
ACTIVITY=.MainActivity
SCHEME=tarvo-webview
SITE="${TARVO_SITE:-https://lumiksa.id}"
# How long the box gets for its "Allow network debugging?" prompt to be answered, in 1 s steps.
AUTHORIZE_SECONDS=120
# How long the app gets to say that the schedule shows, in reads of its log 2 s apart.
LOG_READS=30
# The repository whose Releases page has the APK; the release workflow writes it into the copies
# of this script it attaches to a release.
RELEASE_REPO=
# A local build, where this runs in a checkout that built one.
LOCAL_APK="$(cd "$(dirname "$0")/.." && pwd)/android/app/build/outputs/apk/release/app-release.apk"
GITHUB_API="${TARVO_GITHUB_API:-https://api.github.com}"
GITHUB="${TARVO_GITHUB:-https://github.com}"
# Where a run for one box of a file leaves its result for the table: "<picture>" or "!<reason>".
RESULT_FILE="${TARVO_SETUP_RESULT:-}"

usage() {
  echo "usage: $0 <box address> <slug> [--apk FILE] [--malam WINDOW] [--sholat SPAN] [--ping URL] [--reset] [--update]" >&2
  echo "       $0 --boxes FILE [--apk FILE] [--update]" >&2
  [ -z "$RESULT_FILE" ] || printf '!%s' "an option it does not take, or one without its value" >"$RESULT_FILE"
  exit 2
}
# What was given is refused (2), or the box or the download failed (1).
refuse() {
  echo "setup-box: $*" >&2
  [ -z "$RESULT_FILE" ] || printf '!%s' "$*" >"$RESULT_FILE"
  exit 2
}
fail() {
  echo "setup-box: $*" >&2
  [ -z "$RESULT_FILE" ] || printf '!%s' "$*" >"$RESULT_FILE"
  exit 1
}

# --- What was given, checked before the box is touched -------------------------------------

[ $# -ge 1 ] || usage
boxes=
if [ "$1" = --boxes ]; then
  [ $# -ge 2 ] || usage
  boxes=$2
  shift 2
else
  [ $# -ge 2 ] || usage
  address=$1
  slug=$2
  shift 2
fi
apk=
malam=
sholat=
ping=
reset=no
update=no
while [ $# -gt 0 ]; do
  case $1 in
    --apk) [ $# -ge 2 ] || usage; apk=$2; shift 2 ;;
    --malam) [ $# -ge 2 ] && [ -z "$boxes" ] || usage; malam=$2; shift 2 ;;
    --sholat) [ $# -ge 2 ] && [ -z "$boxes" ] || usage; sholat=$2; shift 2 ;;
    --ping) [ $# -ge 2 ] && [ -z "$boxes" ] || usage; ping=$2; shift 2 ;;
    --reset) [ -z "$boxes" ] || usage; reset=yes; shift ;;
    --update) update=yes; shift ;;
    *) usage ;;
  esac
done
if [ -n "$apk" ] && [ ! -f "$apk" ]; then refuse "--apk: no file $apk"; fi

# As the app's parser of the night window reads one: two ends joined by "-", each a time (H.MM or
# HH.MM, or with a colon; hours below 24, minutes below 60) or a prayer moved by at most 180
# minutes after a "+", a "-" or a blank ("isya+60", "subuh-30"); the night begins at a time or from
# Isya and ends at a time or from Subuh, each named as the app's table of prayers names it, in any
# case; two times may not be the same.
NIGHT_STARTS='isya isyak isha'
NIGHT_ENDS='subuh shubuh fajr fajar'
night_window_refused() {
  local re='^([0-9]{1,2}[.:][0-9]{2}|[A-Za-z]+([+ -][0-9]{1,3})?)-([0-9]{1,2}[.:][0-9]{2}|[A-Za-z]+([+ -][0-9]{1,3})?)$'
  local none="is not a night window such as 22.30-03.45 or isya+60-subuh-30 (or mati, to clear it)"
  [[ $1 =~ $re ]] || { echo "$none"; return; }
  local from=${BASH_REMATCH[1]} until=${BASH_REMATCH[3]} start end
  start=$(night_end "$from" "$NIGHT_STARTS" 'a night begins at a time or from Isya') || { echo "${start:-$none}"; return; }
  end=$(night_end "$until" "$NIGHT_ENDS" 'a night ends at a time or from Subuh') || { echo "${end:-$none}"; return; }
  [ "$start" = prayer ] || [ "$start" != "$end" ] || echo "begins when it ends"
}
# One end: its minute of the day for a time, "prayer" for a prayer's; or why not (failing).
night_end() {
  local end=$1 words=$2 other=$3 word offset
  if [[ $end =~ ^([0-9]{1,2})[.:]([0-9]{2})$ ]]; then
    [ $((10#${BASH_REMATCH[1]})) -lt 24 ] && [ $((10#${BASH_REMATCH[2]})) -lt 60 ] || return 1
    echo $((10#${BASH_REMATCH[1]} * 60 + 10#${BASH_REMATCH[2]}))
    return
  fi
  word=$(printf '%s' "${end%%[+ -]*}" | tr '[:upper:]' '[:lower:]')
  offset=${end#"${end%%[+ -]*}"}
  case " $words " in *" $word "*) ;; *) echo "$other"; return 1 ;; esac
  [ -z "$offset" ] || [ $((10#${offset:1})) -le 180 ] || { echo "moves a prayer by more than 180 minutes"; return 1; }
  echo prayer
}

# As the app's parser reads the black during the prayers: minutes after the prayer's time, "+" (or
# a blank), minutes it lasts; then, for Friday's Jumat, ",jumat=" and its own two. It begins at
# most 60 minutes after the time, and lasts 1 to 120 minutes.
prayer_black_refused() {
  local jumat='[Jj][Uu][Mm][Aa][Tt]' why
  local re="^([0-9]{1,3})[+ ]([0-9]{1,3})(,$jumat=([0-9]{1,3})[+ ]([0-9]{1,3}))?\$"
  [[ $1 =~ $re ]] || { echo "is not a span such as 10+15 or 10+15,jumat=0+60 (or mati, to clear it)"; return; }
  local after=${BASH_REMATCH[1]} lasts=${BASH_REMATCH[2]} jafter=${BASH_REMATCH[4]} jlasts=${BASH_REMATCH[5]}
  why=$(span_refused "$after" "$lasts")
  [ -z "$why" ] || { echo "$why"; return; }
  [ -z "$jafter" ] || { why=$(span_refused "$jafter" "$jlasts"); [ -z "$why" ] || echo "its Jumat $why"; }
}
span_refused() {
  if [ $((10#$1)) -gt 60 ]; then echo "begins more than 60 minutes after the prayer's time"
  elif [ $((10#$2)) -eq 0 ]; then echo "lasts no time"
  elif [ $((10#$2)) -gt 120 ]; then echo "lasts more than 120 minutes"
  fi
}

# The site answers the slug's page as the app's check asks it: a GET, redirects followed (at most
# five), 200 or nothing. A slug the site does not know is refused here, before the box is touched.
check_slug_on_site() {
  local status
  status=$(curl -sS -o /dev/null -w '%{http_code}' -L --max-redirs 5 -A 'Mozilla/5.0' \
    --max-time 60 "$SITE/$1" 2>/dev/null) || status=000
  case $status in
    200) ;;
    000) fail "this computer cannot reach $SITE: connect it to the internet, and run again" ;;
    *) refuse "the site does not know the slug \"$1\" ($SITE/$1 answers $status): check its spelling on $SITE" ;;
  esac
}

check_box() {
  # A host name or IPv4 address, with the port network debugging listens on unless another is given.
  [[ $address =~ ^[A-Za-z0-9][A-Za-z0-9.-]*(:[0-9]{1,5})?$ ]] ||
    refuse "\"$address\" is not a box address (such as 192.168.1.50 or 192.168.1.50:5555)"
  [[ $address == *:* ]] || address="$address:5555"

  # As the app takes a slug from its link: letters, digits, "-" and "_", at most 100 of them.
  [[ $slug =~ ^[A-Za-z0-9_][A-Za-z0-9_-]*$ ]] && [ ${#slug} -le 100 ] ||
    refuse "\"$slug\" is not a slug: letters, digits, \"-\" and \"_\", at most 100, such as masjid-annur"

  local why
  if [ -n "$malam" ] && [ "$malam" != mati ]; then
    why=$(night_window_refused "$malam")
    [ -z "$why" ] || refuse "--malam \"$malam\" $why"
  fi
  if [ -n "$sholat" ] && [ "$sholat" != mati ]; then
    why=$(prayer_black_refused "$sholat")
    [ -z "$why" ] || refuse "--sholat \"$sholat\" $why"
  fi

  # The ping address is a secret: whoever has it can silence the alert. It is named by its host only.
  ping_host=
  if [ -n "$ping" ] && [ "$ping" != mati ]; then
    [[ $ping =~ ^https://([A-Za-z0-9.-]+)(:[0-9]+)?(/[^[:space:]]*)?$ ]] ||
      refuse "--ping takes an https:// address (or mati, to clear it)"
    ping_host=${BASH_REMATCH[1]}
    [ ${#ping} -le 300 ] || refuse "--ping: the address at $ping_host is longer than 300 characters"
  fi

  check_slug_on_site "$slug"
}

# --- Many boxes: this script once for each line of the file ---------------------------------

# The words of line $1 of the file, up to a "#" that begins a word, into the array `words`.
line_words() {
  local all word
  read -r -a all <<<"$1" || true
  words=()
  for word in ${all[@]+"${all[@]}"}; do
    case $word in \#*) break ;; esac
    words+=("$word")
  done
}

run_boxes() {
  [ -f "$boxes" ] || refuse "--boxes: no file $boxes"
  local line number=0 lines=() status result
  # Global: the trap reads it once this function is done.
  here=$(mktemp -d)
  trap 'rm -rf "$here"' EXIT
  # Every line is checked before any box is touched.
  while IFS= read -r line || [ -n "$line" ]; do
    number=$((number + 1))
    # A file written on Windows ends its lines with CR LF.
    line=${line%$'\r'}
    line_words "$line"
    [ ${#words[@]} -gt 0 ] || continue
    case " ${words[*]} " in *" --apk "* | *" --boxes "* | *" --update "*)
      refuse "$boxes, line $number: --apk, --boxes and --update go on the command line, not on a box's line" ;;
    esac
    [ ${#words[@]} -ge 2 ] || refuse "$boxes, line $number: a box's address and its slug, then its options"
    : >"$here/why"
    if ! TARVO_SETUP_CHECK_ONLY=1 TARVO_SETUP_RESULT="$here/why" bash "$0" "${words[@]}" 2>/dev/null </dev/null; then
      result=$(cat "$here/why")
      refuse "$boxes, line $number: ${result:1}"
    fi
    lines+=("$line")
  done <"$boxes"
  [ ${#lines[@]} -gt 0 ] || refuse "--boxes: $boxes names no box"
  [ -n "$apk" ] || find_apk "$here"

  local table=() failed=0 extra=()
  [ "$update" = no ] || extra=(--update)
  for line in "${lines[@]}"; do
    line_words "$line"
    echo "" >&2
    echo "=== ${words[0]} ${words[1]}" >&2
    : >"$here/result"
    status=0
    TARVO_SETUP_RESULT="$here/result" bash "$0" "${words[@]}" --apk "$apk" ${extra[@]+"${extra[@]}"} </dev/null || status=$?
    result=$(cat "$here/result")
    [ -n "$result" ] || result="!stopped without a word (exit $status)"
    if [ "$status" -ne 0 ] || [ "${result:0:1}" = "!" ]; then failed=$((failed + 1)); fi
    address=${words[0]}
    [[ $address == *:* ]] || address="$address:5555"
    table+=("$address|${words[1]}|$result")
  done
  print_table "${table[@]}"
  [ "$failed" -eq 0 ] || fail "$failed of ${#lines[@]} boxes did not get there: see the table"
  echo "All ${#lines[@]} boxes show the schedule" >&2
}

# address|slug|picture or !reason, one a box: as a table.
print_table() {
  local row address slug result
  echo "" >&2
  printf '%-22s %-30s %-8s %s\n' ADDRESS SLUG RESULT 'PICTURE, OR WHAT WENT WRONG' >&2
  for row; do
    address=${row%%|*}
    row=${row#*|}
    slug=${row%%|*}
    result=${row#*|}
    case $result in
      !*) printf '%-22s %-30s %-8s %s\n' "$address" "$slug" failed "${result:1}" >&2 ;;
      *) printf '%-22s %-30s %-8s %s\n' "$address" "$slug" ok "$result" >&2 ;;
    esac
  done
}

# --- The APK ----------------------------------------------------------------------------------

sha256_of() {
  if command -v sha256sum >/dev/null; then sha256sum "$1"; else shasum -a 256 "$1"; fi | cut -d' ' -f1
}

# The repository whose Releases page has the APK: TARVO_REPO (owner/name), the one written in by
# the release, or the GitHub remote of the checkout this script is in.
release_repo() {
  if [ -n "${TARVO_REPO:-}" ]; then
    printf '%s' "$TARVO_REPO"
    return
  fi
  if [ -n "$RELEASE_REPO" ]; then
    printf '%s' "$RELEASE_REPO"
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

# The APK into `apk`, downloaded into the folder $1.
find_apk() {
  local found status=0
  found=$(latest_release_apk "$1") || status=$?
  if [ "$status" -eq 0 ]; then
    apk=$found
    echo "The newest release's APK, SHA-256 checked" >&2
  elif [ "$status" -eq 3 ]; then
    fail "the download is not the release's APK: run again, or download it yourself and give --apk FILE"
  elif [ -f "$LOCAL_APK" ]; then
    apk=$LOCAL_APK
    echo "No release could be downloaded: the local build $apk" >&2
  else
    refuse "no APK: give --apk FILE, or set TARVO_REPO=owner/name, the repository whose Releases page has it"
  fi
}

# --- The box ----------------------------------------------------------------------------------

box() { adb -s "$address" "$@"; }
# adb's own lines as it starts its server in the background are no answer of the box's.
adb_says() { "$@" 2>&1 | grep -v '^\* daemon ' | tr -d '\r' || true; }

allow_asked=no
ask_allow() {
  [ "$allow_asked" = yes ] && return
  allow_asked=yes
  echo "On the box: press \"Allow\" for \"Allow network debugging?\" (tick \"Always allow from this computer\")" >&2
}

# Connects, and waits (up to two minutes in all) for the box to let this computer in.
connect_box() {
  local said state waited=0
  echo "Connecting to $address" >&2
  said=$(adb_says adb connect "$address")
  case $said in
    # The box asks "Allow network debugging?" and lists this computer as unauthorized meanwhile.
    *"failed to authenticate"*) ask_allow ;;
    *"connected to"*) ;;
    *) fail "$said: is the box on, on this network, with network debugging on (Developer options)?" ;;
  esac
  while :; do
    state=$(adb_says box get-state)
    case $state in
      device) return ;;
      *unauthorized*) ask_allow ;;
      *offline*) ;;
      # A box that dropped this computer while it asked is connected again.
      *"not found"*) adb_says adb connect "$address" >/dev/null ;;
      *) fail "$(echo "$state" | tail -n 1): the box went away; is it on, and on this network?" ;;
    esac
    [ "$waited" -lt "$AUTHORIZE_SECONDS" ] || case $state in
      *offline*) fail "the box stays offline: turn its network debugging off and on again, or restart it, and run again" ;;
      *) fail "the box did not let this computer in: press \"Allow\" on the TV when it asks \"Allow network debugging?\", and run again" ;;
    esac
    waited=$((waited + 1))
    sleep 1
  done
}

# What to do about the install's failure, from the code the package manager gives.
install_advice() {
  case $1 in
    *INSTALL_FAILED_UPDATE_INCOMPATIBLE*)
      echo "the box has the app signed with another key: run again with --reset, which uninstalls it first (its kept page and settings go with it)" ;;
    *INSTALL_FAILED_VERSION_DOWNGRADE*)
      echo "the box has a newer version of the app than this APK: take the newest release, or run again with --reset (its kept page and settings go with it)" ;;
    *INSTALL_PARSE_FAILED* | *INSTALL_FAILED_INVALID_APK*)
      echo "the box cannot read $apk as an APK: download it again (and check its SHA-256)" ;;
    *INSTALL_FAILED_INSUFFICIENT_STORAGE*)
      echo "the box has no room for the app: uninstall apps it does not need, and run again" ;;
    *INSTALL_FAILED_OLDER_SDK*)
      echo "the box's Android is older than 7.0, which the app needs" ;;
    *INSTALL_FAILED_NO_MATCHING_ABIS*)
      echo "the app is built for ARM boxes, and this box is not one" ;;
    *) echo "the box refused the APK ($(echo "$1" | tail -n 1))" ;;
  esac
}

install_app() {
  local said status=0
  echo "Installing $apk" >&2
  said=$(box install -r "$apk" 2>&1) || status=$?
  case $status:$said in 0:*Success*) ;; *) fail "$(install_advice "$said")" ;; esac
}

# The app's word in the box's log for a link refused or ignored, and what to do about it.
link_failure() {
  local code=$2 reason=$3
  case $1:$code in
    ignored:page-shown) echo "this box already shows a page, so the app ignored the link: run again with --reset (the box's kept page and settings go); the app says: $reason" ;;
    ignored:busy) echo "the app was busy with a save or another link: run again" ;;
    refused:unknown-slug) echo "the site does not know this slug, as the box asked it: check the slug, and the box's internet" ;;
    refused:malam) echo "the app refused the night window: $reason" ;;
    refused:sholat) echo "the app refused the black during the prayers: $reason" ;;
    refused:ping) echo "the app refused the ping address: $reason" ;;
    refused:slug) echo "the app refused the slug: $reason" ;;
    *) echo "the app $1 the link: $reason" ;;
  esac
}

# Reads the box's log until the app says that the schedule of $1 shows (0), or that it refused or
# ignored the link (fails with its reason), for up to a minute.
await_schedule() {
  local reads said word code reason shown=no
  echo "Waiting for the app to show the schedule" >&2
  for ((reads = 0; reads <= LOG_READS; reads++)); do
    sleep 2
    said=$(box logcat -d -s ReactNativeJS 2>/dev/null | tr -d '\r' | sed -n 's/^.*Tarvo WebView: //p') || true
    word=$(printf '%s\n' "$said" | grep -E -m 1 '^link (refused|ignored) \(' || true)
    if [ -n "$word" ]; then
      code=${word#*(}
      code=${code%%)*}
      reason=${word#*): }
      [[ $word == "link refused"* ]] && fail "$(link_failure refused "$code" "$reason")"
      fail "$(link_failure ignored "$code" "$reason")"
    fi
    # The app's word on the link may come just after the schedule it had: one read more.
    case $'\n'$said in *$'\n'"schedule shown: $1, "*)
      [ "$shown" = no ] || return 0
      shown=yes ;;
    esac
  done
  local other
  other=$(printf '%s\n' "$said" | sed -n 's/^schedule shown: \([^,]*\),.*/\1/p' | tail -n 1)
  [ -z "$other" ] || fail "the box shows the schedule of $other, not of $1: run again with --reset"
  fail "the app did not show the schedule within a minute: look at the box's screen, and run again"
}

send_link() {
  local link query='' told started
  link="$SCHEME://masjid/$slug"
  [ -z "$malam" ] || query="malam=$(urlencode "$malam")"
  [ -z "$sholat" ] || query="${query:+$query&}sholat=$(urlencode "$sholat")"
  [ -z "$ping" ] || query="${query:+$query&}ping=$(urlencode "$ping")"
  [ -z "$query" ] || link="$link?$query"
  told="$SCHEME://masjid/$slug"
  [ -z "$malam" ] || told="$told, night window $malam"
  [ -z "$sholat" ] || told="$told, black during the prayers $sholat"
  if [ -n "$ping_host" ]; then told="$told, ping address at $ping_host"; elif [ -n "$ping" ]; then told="$told, ping mati"; fi
  echo "Sending the app its link: $told" >&2
  # The box's shell reads the command line again: quoted, the link's "&" does not end the command.
  # What am prints names the link in full, ping address and all: it is not shown. On many Android
  # versions am exits 0 from an error.
  started=$(box shell am start -a android.intent.action.VIEW -d "'$link'" "$PACKAGE" 2>&1) ||
    fail "the box did not open the app's link: run again"
  case $started in *Error*) fail "the box did not open the app's link (am start answered an error): run again with --reset" ;; esac
}

# Every byte but the unreserved ones as %XX, so that nothing in the link means anything to a shell
# or to the link's own syntax.
urlencode() {
  local LC_ALL=C text=$1 out='' c i
  for ((i = 0; i < ${#text}; i++)); do
    c=${text:i:1}
    case $c in
      [A-Za-z0-9._~-]) out+=$c ;;
      *) out+=$(printf '%%%02X' "'$c") ;;
    esac
  done
  printf '%s' "$out"
}

# The version of the app the box runs, as its package manager says.
app_version() {
  box shell dumpsys package "$PACKAGE" 2>/dev/null | tr -d '\r' | sed -n 's/^ *versionName=//p' | head -n 1
}

# What the screen shows as $1, or no file at all.
save_screen() {
  local part="$1.part"
  box exec-out screencap -p >"$part" || true
  if [ ! -s "$part" ]; then
    rm -f "$part"
    fail "the box shows the schedule, but sent no picture of its screen"
  fi
  mv "$part" "$1"
  echo "What the box shows: $1" >&2
}

set_up_box() {
  local before shot
  connect_box
  if [ "$reset" = yes ]; then
    echo "Uninstalling the app, its data with it" >&2
    # Nothing to uninstall on a box that never had the app.
    adb_says box uninstall "$PACKAGE" | grep -q Success || echo "(the app was not installed)" >&2
  fi
  [ "$update" = no ] || before=$(app_version)
  install_app
  echo "Making the app the Home app" >&2
  box shell cmd package set-home-activity "$PACKAGE/$ACTIVITY" >/dev/null
  box logcat -c 2>/dev/null || true
  if [ "$update" = yes ]; then
    # The settings and the page stay as they are: the app is only started again.
    box shell am start -n "$PACKAGE/$ACTIVITY" >/dev/null 2>&1 || true
  else
    send_link
  fi
  await_schedule "$slug"
  shot="$slug-${address//[:.]/-}.png"
  save_screen "$shot"
  if [ "$update" = yes ]; then
    shot="$shot, version $(app_version)"
    echo "The box runs version ${shot##*version } (it ran ${before:-none})" >&2
  fi
  [ -z "$RESULT_FILE" ] || printf '%s' "$shot" >"$RESULT_FILE"
}

if [ -n "$boxes" ]; then
  run_boxes
  exit 0
fi
check_box
[ -z "${TARVO_SETUP_CHECK_ONLY:-}" ] || exit 0
if [ -z "$apk" ]; then
  download=$(mktemp -d)
  trap 'rm -rf "$download"' EXIT
  find_apk "$download"
fi
set_up_box
