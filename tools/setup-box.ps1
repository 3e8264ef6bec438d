# Sets up one wall display from a Windows computer on its network, with adb, as setup-box.sh
# does on Linux and macOS:
#
#   powershell -ExecutionPolicy Bypass -File tools\setup-box.ps1 <box address> <slug> [--apk FILE]
#     [--malam HH.MM-HH.MM] [--ping URL] [--reset]
#
# connects to the box, clears the app's data (--reset), installs or updates the app, makes it the
# box's Home app, sends it its own link with the slug (and the night window and ping address, when
# given), waits, and saves what the box's screen shows as <slug>-<address>.png, the proof that it
# shows the page. Without --apk it takes the newest release's APK, checked against its SHA-256,
# or a local build. Everything given is checked before anything touches the box.
#
# Runs in Windows PowerShell 5.1 and PowerShell 7; needs adb.exe on PATH.
# Windows PowerShell 5.1 turns a native command's stderr into errors, which 'Stop' would make fatal:
# adb's exit codes are read instead, and the web calls stop on their own errors.
$ErrorActionPreference = 'Continue'

# The app config's android.package and the main activity that `expo prebuild` generates.
$PACKAGE = 'id.tarvo.webview'
$ACTIVITY = '.MainActivity'
$SCHEME = 'tarvo-webview'
# How long the app gets to check the address and load its page before the screenshot.
$SETTLE_SECONDS = 20
# How long the box gets for its "Allow network debugging?" prompt to be answered.
$AUTHORIZE_SECONDS = 120
$LOCAL_APK = Join-Path $PSScriptRoot '..\android\app\build\outputs\apk\release\app-release.apk'
$GITHUB_API = if ($env:TARVO_GITHUB_API) { $env:TARVO_GITHUB_API } else { 'https://api.github.com' }
$GITHUB = if ($env:TARVO_GITHUB) { $env:TARVO_GITHUB } else { 'https://github.com' }

function Show-Usage {
  [Console]::Error.WriteLine('usage: setup-box.ps1 <box address> <slug> [--apk FILE] [--malam HH.MM-HH.MM] [--ping URL] [--reset]')
  exit 2
}
# What was given is refused (2), or the box or the download failed (1).
function Refuse([string]$why) {
  [Console]::Error.WriteLine("setup-box: $why")
  exit 2
}
function Fail([string]$why) {
  [Console]::Error.WriteLine("setup-box: $why")
  exit 1
}
function Say([string]$what) {
  [Console]::Error.WriteLine($what)
}

# --- What was given, checked before the box is touched -------------------------------------

if ($args.Count -lt 2) { Show-Usage }
$address = [string]$args[0]
$slug = [string]$args[1]
$apk = ''
$malam = ''
$ping = ''
$reset = $false
for ($i = 2; $i -lt $args.Count; $i++) {
  switch -CaseSensitive ([string]$args[$i]) {
    '--apk' { if ($i + 1 -ge $args.Count) { Show-Usage }; $i++; $apk = [string]$args[$i] }
    '--malam' { if ($i + 1 -ge $args.Count) { Show-Usage }; $i++; $malam = [string]$args[$i] }
    '--ping' { if ($i + 1 -ge $args.Count) { Show-Usage }; $i++; $ping = [string]$args[$i] }
    '--reset' { $reset = $true }
    default { Show-Usage }
  }
}

# A host name or IPv4 address, with the port network debugging listens on unless another is given.
if ($address -cnotmatch '^[A-Za-z0-9][A-Za-z0-9.-]*(:[0-9]{1,5})?$') {
  Refuse "`"$address`" is not a box address (such as 192.168.1.50 or 192.168.1.50:5555)"
}
if (-not $address.Contains(':')) { $address = "${address}:5555" }

# As the app takes a slug from its link: letters, digits, "-" and "_", at most 100 of them.
if ($slug -cnotmatch '^[A-Za-z0-9_][A-Za-z0-9_-]*$' -or $slug.Length -gt 100) {
  Refuse "`"$slug`" is not a slug: letters, digits, `"-`" and `"_`", at most 100, such as masjid-annur"
}

$HOUR = '([01][0-9]|2[0-3])\.[0-5][0-9]'
if ($malam -and $malam -cne 'mati' -and $malam -cnotmatch "^$HOUR-$HOUR$") {
  Refuse "--malam `"$malam`" is not a night window such as 22.30-03.45 (or mati, to clear it)"
}

# The ping address is a secret: whoever has it can silence the alert. It is named by its host only.
$pingHost = ''
if ($ping -and $ping -cne 'mati') {
  if ($ping -cnotmatch '^https://([A-Za-z0-9.-]+)(:[0-9]+)?(/\S*)?$') {
    Refuse '--ping takes an https:// address (or mati, to clear it)'
  }
  $pingHost = $Matches[1]
  if ($ping.Length -gt 300) { Refuse "--ping: the address at $pingHost is longer than 300 characters" }
}

if ($apk -and -not (Test-Path -LiteralPath $apk -PathType Leaf)) { Refuse "--apk: no file $apk" }

# Every byte but the unreserved ones as %XX, so that nothing in the link means anything to a shell
# or to the link's own syntax.
function ConvertTo-UrlPart([string]$text) {
  $out = New-Object System.Text.StringBuilder
  foreach ($byte in [System.Text.Encoding]::UTF8.GetBytes($text)) {
    $c = [char]$byte
    if ($c -cmatch '^[A-Za-z0-9._~-]$') { [void]$out.Append($c) } else { [void]$out.Append(('%{0:X2}' -f $byte)) }
  }
  $out.ToString()
}

$link = "${SCHEME}://masjid/$slug"
$query = @()
if ($malam) { $query += "malam=$(ConvertTo-UrlPart $malam)" }
if ($ping) { $query += "ping=$(ConvertTo-UrlPart $ping)" }
if ($query.Count -gt 0) { $link = "${link}?$($query -join '&')" }

# --- The APK ----------------------------------------------------------------------------------

# The repository whose Releases page has the APK: TARVO_REPO (owner/name), or the GitHub remote of
# the checkout this script is in.
function Get-ReleaseRepo {
  if ($env:TARVO_REPO) { return $env:TARVO_REPO }
  if (-not (Get-Command git -ErrorAction SilentlyContinue)) { return '' }
  $remote = [string](& git -C $PSScriptRoot remote get-url origin 2>$null)
  if ($remote -cmatch '^(https://github\.com/|git@github\.com:)([^/]+/[^/]+?)(\.git)?$') { return $Matches[2] }
  ''
}

# The newest release's APK and its SHA-256, downloaded into $dir and checked the one against the
# other; '' where there is none to download.
function Get-LatestReleaseApk([string]$dir) {
  $repo = Get-ReleaseRepo
  if ($repo -cnotmatch '^[A-Za-z0-9_.-]+/[A-Za-z0-9_.-]+$') { return '' }
  try {
    $release = Invoke-RestMethod -Uri "$GITHUB_API/repos/$repo/releases/latest" -UseBasicParsing -ErrorAction Stop
  } catch {
    return ''
  }
  $urls = @($release.assets | ForEach-Object { [string]$_.browser_download_url })
  $apkUrl = $urls | Where-Object { $_ -clike '*.apk' } | Select-Object -First 1
  $sumUrl = $urls | Where-Object { $_ -clike '*.apk.sha256' } | Select-Object -First 1
  # The answer names the files; they are fetched only from that repository's own releases.
  $own = "$GITHUB/$repo/releases/download/"
  if (-not $apkUrl -or -not $sumUrl -or -not $apkUrl.StartsWith($own) -or -not $sumUrl.StartsWith($own)) { return '' }
  Say "Downloading $apkUrl"
  $file = Join-Path $dir 'tarvo-webview.apk'
  try {
    Invoke-WebRequest -Uri $apkUrl -OutFile $file -UseBasicParsing -ErrorAction Stop
    $sumFile = Join-Path $dir 'tarvo-webview.apk.sha256'
    Invoke-WebRequest -Uri $sumUrl -OutFile $sumFile -UseBasicParsing -ErrorAction Stop
  } catch {
    return ''
  }
  $expected = ((Get-Content -LiteralPath $sumFile -Raw).Trim() -split '\s+')[0].ToLowerInvariant()
  $actual = (Get-FileHash -LiteralPath $file -Algorithm SHA256).Hash.ToLowerInvariant()
  if ($expected -cne $actual) { Fail "the downloaded APK's SHA-256 is $actual, its release says $expected" }
  $file
}

if (-not $apk) {
  $download = Join-Path ([System.IO.Path]::GetTempPath()) ("tarvo-setup-" + [guid]::NewGuid())
  New-Item -ItemType Directory -Path $download | Out-Null
  $apk = Get-LatestReleaseApk $download
  if ($apk) {
    Say "The newest release's APK, SHA-256 checked"
  } elseif (Test-Path -LiteralPath $LOCAL_APK -PathType Leaf) {
    $apk = $LOCAL_APK
    Say "No release could be downloaded: the local build $apk"
  } else {
    Refuse 'no APK: give --apk FILE (or set TARVO_REPO=owner/name for its Releases page)'
  }
}

# --- The box ----------------------------------------------------------------------------------

function Invoke-Box {
  & adb -s $address @args
  if ($LASTEXITCODE -ne 0) { Fail "adb $($args[0]) failed on $address" }
}

Say "Connecting to $address"
$connected = (& adb connect $address 2>&1 | Out-String).Trim()
if ($connected -notlike '*connected to*') {
  Fail "${connected}: is network debugging on (Developer options), and the box on this network?"
}

# The first connection from this computer waits for "Allow network debugging?" on the box.
for ($waited = 0; ; $waited++) {
  $state = (& adb -s $address get-state 2>$null | Out-String).Trim()
  if ($state -eq 'device') { break }
  if ($waited -ge $AUTHORIZE_SECONDS) {
    Fail 'the box did not let this computer in: accept "Allow network debugging?" with its remote'
  }
  if ($waited -eq 0) { Say 'On the box: accept "Allow network debugging?" (tick "always")' }
  Start-Sleep -Seconds 1
}

if ($reset) {
  Say "Clearing the app's data"
  # Nothing to clear on a box that never had the app.
  & adb -s $address shell pm clear $PACKAGE
  if ($LASTEXITCODE -ne 0) { Say '(the app was not installed)' }
}

Say "Installing $apk"
Invoke-Box install -r $apk

Say 'Making the app the Home app'
Invoke-Box shell cmd package set-home-activity "$PACKAGE/$ACTIVITY"

$told = "${SCHEME}://masjid/$slug"
if ($malam) { $told += ", night window $malam" }
if ($pingHost) { $told += ", ping address at $pingHost" } elseif ($ping) { $told += ', ping mati' }
Say "Sending the app its link: $told"
# The box's shell reads the command line again: quoted, the link's "&" does not end the command.
# What am prints names the link in full, ping address and all: it is not shown.
$started = (& adb -s $address shell am start -a android.intent.action.VIEW -d "'$link'" $PACKAGE 2>&1 | Out-String)
if ($LASTEXITCODE -ne 0 -or $started -like '*Error*') { Fail "the box did not open the app's link" }

Say "Waiting $SETTLE_SECONDS s for the page"
Start-Sleep -Seconds $SETTLE_SECONDS

# Windows PowerShell turns a native command's output into text, which spoils a PNG: the picture is
# made on the box and pulled as a file instead of through exec-out.
$shot = "$slug-$($address -replace '[:.]', '-').png"
$onBox = '/data/local/tmp/tarvo-setup.png'
Invoke-Box shell screencap -p $onBox
Invoke-Box pull $onBox $shot
Invoke-Box shell rm $onBox
if (-not (Test-Path -LiteralPath $shot -PathType Leaf) -or (Get-Item -LiteralPath $shot).Length -eq 0) {
  Fail 'the box sent no screenshot'
}
Say "What the box shows: $shot"
