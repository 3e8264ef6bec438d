# Sets up wall displays from a Windows computer on their network, with adb, as setup-box.sh does on
# Linux and macOS, step for step:
#
#   powershell -ExecutionPolicy Bypass -File tools\setup-box.ps1 <box address> <slug> [--apk FILE]
#     [--malam WINDOW] [--sholat SPAN] [--ping URL] [--reset] [--update]
#   powershell -ExecutionPolicy Bypass -File tools\setup-box.ps1 --boxes FILE [--apk FILE] [--update]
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
# Runs in Windows PowerShell 5.1 and PowerShell 7; needs adb.exe on PATH. It is kept in step with
# setup-box.sh by reading, through the table of cases in test/node/setup_box_cases.ts.
# Windows PowerShell 5.1 turns a native command's stderr into errors, which 'Stop' would make fatal:
# adb's exit codes and words are read instead, and the web calls stop on their own errors.
$ErrorActionPreference = 'Continue'

# The app config's android.package and the main activity that `expo prebuild` generates.
$PACKAGE = 'id.tarvo.webview'
$ACTIVITY = '.MainActivity'
$SCHEME = 'tarvo-webview'
$SITE = if ($env:TARVO_SITE) { $env:TARVO_SITE } else { 'https://lumiksa.id' }
# How long the box gets for its "Allow network debugging?" prompt to be answered, in 1 s steps.
$AUTHORIZE_SECONDS = 120
# How long the app gets to say that the schedule shows, in reads of its log 2 s apart.
$LOG_READS = 30
# The repository whose Releases page has the APK; the release workflow writes it into the copies
# of this script it attaches to a release.
$RELEASE_REPO = ''
$LOCAL_APK = Join-Path $PSScriptRoot '..\android\app\build\outputs\apk\release\app-release.apk'
$GITHUB_API = if ($env:TARVO_GITHUB_API) { $env:TARVO_GITHUB_API } else { 'https://api.github.com' }
$GITHUB = if ($env:TARVO_GITHUB) { $env:TARVO_GITHUB } else { 'https://github.com' }
# Where a run for one box of a file leaves its result for the table: "<picture>" or "!<reason>".
$RESULT_FILE = [string]$env:TARVO_SETUP_RESULT

function Show-Usage {
  [Console]::Error.WriteLine('usage: setup-box.ps1 <box address> <slug> [--apk FILE] [--malam WINDOW] [--sholat SPAN] [--ping URL] [--reset] [--update]')
  [Console]::Error.WriteLine('       setup-box.ps1 --boxes FILE [--apk FILE] [--update]')
  Write-Result '!an option it does not take, or one without its value'
  exit 2
}
function Write-Result([string]$text) {
  if ($RESULT_FILE) { [System.IO.File]::WriteAllText($RESULT_FILE, $text) }
}
# What was given is refused (2), or the box or the download failed (1).
function Refuse([string]$why) {
  [Console]::Error.WriteLine("setup-box: $why")
  Write-Result "!$why"
  exit 2
}
function Fail([string]$why) {
  [Console]::Error.WriteLine("setup-box: $why")
  Write-Result "!$why"
  exit 1
}
function Say([string]$what) {
  [Console]::Error.WriteLine($what)
}

# --- What was given, checked before the box is touched -------------------------------------

if ($args.Count -lt 1) { Show-Usage }
$boxes = ''
$first = 2
if ([string]$args[0] -ceq '--boxes') {
  if ($args.Count -lt 2) { Show-Usage }
  $boxes = [string]$args[1]
} else {
  if ($args.Count -lt 2) { Show-Usage }
  $address = [string]$args[0]
  $slug = [string]$args[1]
}
$apk = ''
$malam = ''
$sholat = ''
$ping = ''
$reset = $false
$update = $false
for ($i = $first; $i -lt $args.Count; $i++) {
  switch -CaseSensitive ([string]$args[$i]) {
    '--apk' { if ($i + 1 -ge $args.Count) { Show-Usage }; $i++; $apk = [string]$args[$i] }
    '--malam' { if ($i + 1 -ge $args.Count -or $boxes) { Show-Usage }; $i++; $malam = [string]$args[$i] }
    '--sholat' { if ($i + 1 -ge $args.Count -or $boxes) { Show-Usage }; $i++; $sholat = [string]$args[$i] }
    '--ping' { if ($i + 1 -ge $args.Count -or $boxes) { Show-Usage }; $i++; $ping = [string]$args[$i] }
    '--reset' { if ($boxes) { Show-Usage }; $reset = $true }
    '--update' { $update = $true }
    default { Show-Usage }
  }
}
if ($apk -and -not (Test-Path -LiteralPath $apk -PathType Leaf)) { Refuse "--apk: no file $apk" }

# As the app's parser of the night window reads one: two ends joined by "-", each a time (H.MM or
# HH.MM, or with a colon; hours below 24, minutes below 60) or a prayer moved by at most 180
# minutes after a "+", a "-" or a blank ("isya+60", "subuh-30"); the night begins at a time or from
# Isya and ends at a time or from Subuh, each named as the app's table of prayers names it, in any
# case; two times may not be the same. '' where it is one. (.NET's "$" also matches before a last
# newline, which the app's does not: "\z" ends these patterns.)
$NIGHT_STARTS = @('isya', 'isyak', 'isha')
$NIGHT_ENDS = @('subuh', 'shubuh', 'fajr', 'fajar')
function Get-NightWindowRefusal([string]$text) {
  $none = 'is not a night window such as 22.30-03.45 or isya+60-subuh-30 (or mati, to clear it)'
  if ($text -cnotmatch '^([0-9]{1,2}[.:][0-9]{2}|[A-Za-z]+([+ -][0-9]{1,3})?)-([0-9]{1,2}[.:][0-9]{2}|[A-Za-z]+([+ -][0-9]{1,3})?)\z') { return $none }
  $from = $Matches[1]; $until = $Matches[3]
  $start = Get-NightEnd $from $NIGHT_STARTS 'a night begins at a time or from Isya'
  if ($start -is [string] -and $start -cne 'prayer') { if ($start) { return $start } else { return $none } }
  $end = Get-NightEnd $until $NIGHT_ENDS 'a night ends at a time or from Subuh'
  if ($end -is [string] -and $end -cne 'prayer') { if ($end) { return $end } else { return $none } }
  if ($start -is [int] -and $end -is [int] -and $start -eq $end) { return 'begins when it ends' }
  ''
}
# One end: its minute of the day (an [int]) for a time, 'prayer' for a prayer's; or why not.
function Get-NightEnd([string]$end, [string[]]$words, [string]$other) {
  if ($end -cmatch '^([0-9]{1,2})[.:]([0-9]{2})\z') {
    $h = [int]$Matches[1]; $m = [int]$Matches[2]
    if ($h -ge 24 -or $m -ge 60) { return '' }
    return [int]($h * 60 + $m)
  }
  $null = $end -cmatch '^([A-Za-z]+)([+ -]([0-9]{1,3}))?\z'
  if ($words -cnotcontains $Matches[1].ToLowerInvariant()) { return $other }
  if ($Matches[3] -and [int]$Matches[3] -gt 180) { return 'moves a prayer by more than 180 minutes' }
  'prayer'
}

# As the app's parser reads the black during the prayers: minutes after the prayer's time, "+" (or
# a blank), minutes it lasts; then, for Friday's Jumat, ",jumat=" and its own two. It begins at
# most 60 minutes after the time, and lasts 1 to 120 minutes.
function Get-PrayerBlackRefusal([string]$text) {
  if ($text -notmatch '^([0-9]{1,3})[+ ]([0-9]{1,3})(,jumat=([0-9]{1,3})[+ ]([0-9]{1,3}))?\z') {
    return 'is not a span such as 10+15 or 10+15,jumat=0+60 (or mati, to clear it)'
  }
  $found = $Matches.Clone()
  $why = Get-SpanRefusal $found[1] $found[2]
  if ($why) { return $why }
  if ($found[4]) {
    $why = Get-SpanRefusal $found[4] $found[5]
    if ($why) { return "its Jumat $why" }
  }
  ''
}
function Get-SpanRefusal([string]$after, [string]$lasts) {
  if ([int]$after -gt 60) { return "begins more than 60 minutes after the prayer's time" }
  if ([int]$lasts -eq 0) { return 'lasts no time' }
  if ([int]$lasts -gt 120) { return 'lasts more than 120 minutes' }
  ''
}

# The site answers the slug's page as the app's check asks it: a GET, redirects followed (at most
# five), 200 or nothing. A slug the site does not know is refused here, before the box is touched.
function Test-SlugOnSite([string]$name) {
  $status = 0
  try {
    $answer = Invoke-WebRequest -Uri "$SITE/$name" -UseBasicParsing -MaximumRedirection 5 -UserAgent 'Mozilla/5.0' -TimeoutSec 60 -ErrorAction Stop
    $status = [int]$answer.StatusCode
  } catch {
    if ($_.Exception.Response) { $status = [int]$_.Exception.Response.StatusCode }
  }
  if ($status -eq 0) { Fail "this computer cannot reach ${SITE}: connect it to the internet, and run again" }
  if ($status -ne 200) {
    Refuse "the site does not know the slug `"$name`" ($SITE/$name answers $status): check its spelling on $SITE"
  }
}

function Test-Box {
  # A host name or IPv4 address, with the port network debugging listens on unless another is given.
  if ($script:address -cnotmatch '^[A-Za-z0-9][A-Za-z0-9.-]*(:[0-9]{1,5})?\z') {
    Refuse "`"$script:address`" is not a box address (such as 192.168.1.50 or 192.168.1.50:5555)"
  }
  if (-not $script:address.Contains(':')) { $script:address = "$($script:address):5555" }

  # As the app takes a slug from its link: letters, digits, "-" and "_", at most 100 of them.
  if ($slug -cnotmatch '^[A-Za-z0-9_][A-Za-z0-9_-]*\z' -or $slug.Length -gt 100) {
    Refuse "`"$slug`" is not a slug: letters, digits, `"-`" and `"_`", at most 100, such as masjid-annur"
  }

  if ($malam -and $malam -cne 'mati') {
    $why = Get-NightWindowRefusal $malam
    if ($why) { Refuse "--malam `"$malam`" $why" }
  }
  if ($sholat -and $sholat -cne 'mati') {
    $why = Get-PrayerBlackRefusal $sholat
    if ($why) { Refuse "--sholat `"$sholat`" $why" }
  }

  # The ping address is a secret: whoever has it can silence the alert. It is named by its host only.
  $script:pingHost = ''
  if ($ping -and $ping -cne 'mati') {
    if ($ping -cnotmatch '^https://([A-Za-z0-9.-]+)(:[0-9]+)?(/\S*)?\z') {
      Refuse '--ping takes an https:// address (or mati, to clear it)'
    }
    $script:pingHost = $Matches[1]
    if ($ping.Length -gt 300) { Refuse "--ping: the address at $($script:pingHost) is longer than 300 characters" }
  }

  Test-SlugOnSite $slug
}

# --- Many boxes: this script once for each line of the file ---------------------------------

# The words of a line of the file, up to a "#" that begins a word.
function Get-LineWords([string]$line) {
  $words = @()
  foreach ($word in ($line.Trim() -split '\s+')) {
    if (-not $word) { continue }
    if ($word.StartsWith('#')) { break }
    $words += $word
  }
  , $words
}

# This script again, in the PowerShell that runs it, for one box; its exit code.
function Invoke-Self([string[]]$words, [hashtable]$with) {
  foreach ($name in $with.Keys) { Set-Item "env:$name" $with[$name] }
  & (Get-Process -Id $PID).Path -NoProfile -ExecutionPolicy Bypass -File $PSCommandPath @words | Out-Host
  $code = $LASTEXITCODE
  foreach ($name in $with.Keys) { Remove-Item "env:$name" }
  $code
}

function Invoke-Boxes {
  if (-not (Test-Path -LiteralPath $boxes -PathType Leaf)) { Refuse "--boxes: no file $boxes" }
  $here = Join-Path ([System.IO.Path]::GetTempPath()) ("tarvo-setup-" + [guid]::NewGuid())
  New-Item -ItemType Directory -Path $here | Out-Null
  $lines = @()
  $number = 0
  # Every line is checked before any box is touched.
  foreach ($line in (Get-Content -LiteralPath $boxes)) {
    $number++
    $words = Get-LineWords $line
    if ($words.Count -eq 0) { continue }
    if ($words -ccontains '--apk' -or $words -ccontains '--boxes' -or $words -ccontains '--update') {
      Refuse "$boxes, line ${number}: --apk, --boxes and --update go on the command line, not on a box's line"
    }
    if ($words.Count -lt 2) { Refuse "$boxes, line ${number}: a box's address and its slug, then its options" }
    $why = Join-Path $here 'why'
    Set-Content -LiteralPath $why -Value '' -NoNewline
    if ((Invoke-Self $words @{ TARVO_SETUP_CHECK_ONLY = '1'; TARVO_SETUP_RESULT = $why }) -ne 0) {
      $text = [string](Get-Content -LiteralPath $why -Raw)
      if ($text.Length -gt 1) { $text = $text.Substring(1) } else { $text = 'not a box this script takes' }
      Refuse "$boxes, line ${number}: $text"
    }
    $lines += , $words
  }
  if ($lines.Count -eq 0) { Refuse "--boxes: $boxes names no box" }
  if (-not $script:apk) { Find-Apk $here }

  $table = @()
  $failed = 0
  foreach ($words in $lines) {
    Say ''
    Say "=== $($words[0]) $($words[1])"
    $resultFile = Join-Path $here 'result'
    Set-Content -LiteralPath $resultFile -Value '' -NoNewline
    $run = @($words) + @('--apk', $script:apk)
    if ($update) { $run += '--update' }
    $status = Invoke-Self $run @{ TARVO_SETUP_RESULT = $resultFile }
    $result = [string](Get-Content -LiteralPath $resultFile -Raw)
    if (-not $result) { $result = "!stopped without a word (exit $status)" }
    if ($status -ne 0 -or $result.StartsWith('!')) { $failed++ }
    $boxAddress = $words[0]
    if (-not $boxAddress.Contains(':')) { $boxAddress = "${boxAddress}:5555" }
    $table += , @($boxAddress, $words[1], $result)
  }
  Remove-Item -LiteralPath $here -Recurse -Force
  Write-Table $table
  if ($failed -gt 0) { Fail "$failed of $($lines.Count) boxes did not get there: see the table" }
  Say "All $($lines.Count) boxes show the schedule"
}

function Write-Table($rows) {
  Say ''
  Say ('{0,-22} {1,-30} {2,-8} {3}' -f 'ADDRESS', 'SLUG', 'RESULT', 'PICTURE, OR WHAT WENT WRONG')
  foreach ($row in $rows) {
    if ($row[2].StartsWith('!')) {
      Say ('{0,-22} {1,-30} {2,-8} {3}' -f $row[0], $row[1], 'failed', $row[2].Substring(1))
    } else {
      Say ('{0,-22} {1,-30} {2,-8} {3}' -f $row[0], $row[1], 'ok', $row[2])
    }
  }
}

# --- The APK ----------------------------------------------------------------------------------

# The repository whose Releases page has the APK: TARVO_REPO (owner/name), the one written in by
# the release, or the GitHub remote of the checkout this script is in.
function Get-ReleaseRepo {
  if ($env:TARVO_REPO) { return $env:TARVO_REPO }
  if ($RELEASE_REPO) { return $RELEASE_REPO }
  if (-not (Get-Command git -ErrorAction SilentlyContinue)) { return '' }
  $remote = [string](& git -C $PSScriptRoot remote get-url origin 2>$null)
  if ($remote -cmatch '^(https://github\.com/|git@github\.com:)([^/]+/[^/]+?)(\.git)?$') { return $Matches[2] }
  ''
}

# The newest release's APK and its SHA-256, downloaded into $dir and checked the one against the
# other; '' where there is none to download.
function Get-LatestReleaseApk([string]$dir) {
  $repo = Get-ReleaseRepo
  if ($repo -cnotmatch '^[A-Za-z0-9_.-]+/[A-Za-z0-9_.-]+\z') { return '' }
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
  if ($expected -cne $actual) {
    Say "setup-box: the downloaded APK's SHA-256 is $actual, its release says $expected"
    Fail 'the download is not the release''s APK: run again, or download it yourself and give --apk FILE'
  }
  $file
}

# The APK into $script:apk, downloaded into the folder $dir.
function Find-Apk([string]$dir) {
  $found = Get-LatestReleaseApk $dir
  if ($found) {
    $script:apk = $found
    Say "The newest release's APK, SHA-256 checked"
  } elseif (Test-Path -LiteralPath $LOCAL_APK -PathType Leaf) {
    $script:apk = $LOCAL_APK
    Say "No release could be downloaded: the local build $LOCAL_APK"
  } else {
    Refuse 'no APK: give --apk FILE, or set TARVO_REPO=owner/name, the repository whose Releases page has it'
  }
}

# --- The box ----------------------------------------------------------------------------------

# What adb says, stdout and stderr as lines of text, without its own lines as it starts its server
# in the background, which are no answer of the box's; the exit code in $LASTEXITCODE.
function Invoke-Adb {
  $lines = @(& adb @args 2>&1 | ForEach-Object { "$_".TrimEnd("`r") } | Where-Object { $_ -notlike '`* daemon *' })
  $lines -join "`n"
}
function Invoke-Box { Invoke-Adb -s $script:address @args }

$allowAsked = $false
function Request-Allow {
  if ($script:allowAsked) { return }
  $script:allowAsked = $true
  Say 'On the box: press "Allow" for "Allow network debugging?" (tick "Always allow from this computer")'
}

# Connects, and waits (up to two minutes in all) for the box to let this computer in.
function Connect-Box {
  Say "Connecting to $address"
  $said = Invoke-Adb connect $address
  if ($said -cmatch 'failed to authenticate') {
    # The box asks "Allow network debugging?" and lists this computer as unauthorized meanwhile.
    Request-Allow
  } elseif ($said -cnotmatch 'connected to') {
    Fail "${said}: is the box on, on this network, with network debugging on (Developer options)?"
  }
  for ($waited = 0; ; $waited++) {
    $state = Invoke-Box get-state
    switch -Regex -CaseSensitive ($state) {
      '^device$' { return }
      'unauthorized' { Request-Allow; break }
      'offline' { break }
      # A box that dropped this computer while it asked is connected again.
      'not found' { Invoke-Adb connect $address | Out-Null; break }
      default { Fail "$(($state -split "`n")[-1]): the box went away; is it on, and on this network?" }
    }
    if ($waited -ge $AUTHORIZE_SECONDS) {
      if ($state -cmatch 'offline') {
        Fail 'the box stays offline: turn its network debugging off and on again, or restart it, and run again'
      }
      Fail 'the box did not let this computer in: press "Allow" on the TV when it asks "Allow network debugging?", and run again'
    }
    Start-Sleep -Seconds 1
  }
}

# What to do about the install's failure, from the code the package manager gives (adb's answer is
# lines of text: a regular expression finds the code on any of them).
function Get-InstallAdvice([string]$said) {
  switch -Regex -CaseSensitive ($said) {
    'INSTALL_FAILED_UPDATE_INCOMPATIBLE' { return 'the box has the app signed with another key: run again with --reset, which uninstalls it first (its kept page and settings go with it)' }
    'INSTALL_FAILED_VERSION_DOWNGRADE' { return 'the box has a newer version of the app than this APK: take the newest release, or run again with --reset (its kept page and settings go with it)' }
    'INSTALL_PARSE_FAILED' { return "the box cannot read $apk as an APK: download it again (and check its SHA-256)" }
    'INSTALL_FAILED_INVALID_APK' { return "the box cannot read $apk as an APK: download it again (and check its SHA-256)" }
    'INSTALL_FAILED_INSUFFICIENT_STORAGE' { return 'the box has no room for the app: uninstall apps it does not need, and run again' }
    'INSTALL_FAILED_OLDER_SDK' { return "the box's Android is older than 7.0, which the app needs" }
    'INSTALL_FAILED_NO_MATCHING_ABIS' { return 'the app is built for ARM boxes, and this box is not one' }
  }
  "the box refused the APK ($(($said -split "`n")[-1]))"
}

function Install-App {
  Say "Installing $apk"
  $said = Invoke-Box install -r $apk
  if ($LASTEXITCODE -ne 0 -or $said -cnotmatch 'Success') { Fail (Get-InstallAdvice $said) }
}

# The app's word in the box's log for a link refused or ignored, and what to do about it.
function Get-LinkFailure([string]$how, [string]$code, [string]$reason) {
  switch -CaseSensitive ("${how}:$code") {
    'ignored:page-shown' { return "this box already shows a page, so the app ignored the link: run again with --reset (the box's kept page and settings go); the app says: $reason" }
    'ignored:busy' { return 'the app was busy with a save or another link: run again' }
    'refused:unknown-slug' { return "the site does not know this slug, as the box asked it: check the slug, and the box's internet" }
    'refused:malam' { return "the app refused the night window: $reason" }
    'refused:sholat' { return "the app refused the black during the prayers: $reason" }
    'refused:ping' { return "the app refused the ping address: $reason" }
    'refused:slug' { return "the app refused the slug: $reason" }
  }
  "the app $how the link: $reason"
}

# Reads the box's log until the app says that the schedule of $name shows, or that it refused or
# ignored the link (fails with its reason), for up to a minute.
function Wait-Schedule([string]$name) {
  Say 'Waiting for the app to show the schedule'
  $said = @()
  $shown = $false
  for ($reads = 0; $reads -le $LOG_READS; $reads++) {
    Start-Sleep -Seconds 2
    $said = @((Invoke-Box logcat -d -s ReactNativeJS) -split "`n" | Where-Object { $_ -clike '*Tarvo WebView: *' } |
        ForEach-Object { $_ -creplace '^.*?Tarvo WebView: ', '' })
    $word = $said | Where-Object { $_ -cmatch '^link (refused|ignored) \(' } | Select-Object -First 1
    if ($word -and $word -cmatch '^link (refused|ignored) \(([^)]*)\): (.*)$') {
      Fail (Get-LinkFailure $Matches[1] $Matches[2] $Matches[3])
    }
    # The app's word on the link may come just after the schedule it had: one read more.
    if ($said | Where-Object { $_.StartsWith("schedule shown: $name, ") }) {
      if ($shown) { return }
      $shown = $true
    }
  }
  $other = $said | Where-Object { $_ -cmatch '^schedule shown: ([^,]*),' } | ForEach-Object { $_ -creplace '^schedule shown: ([^,]*),.*$', '$1' } | Select-Object -Last 1
  if ($other) { Fail "the box shows the schedule of $other, not of ${name}: run again with --reset" }
  Fail "the app did not show the schedule within a minute: look at the box's screen, and run again"
}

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

function Send-Link {
  $link = "${SCHEME}://masjid/$slug"
  $query = @()
  if ($malam) { $query += "malam=$(ConvertTo-UrlPart $malam)" }
  if ($sholat) { $query += "sholat=$(ConvertTo-UrlPart $sholat)" }
  if ($ping) { $query += "ping=$(ConvertTo-UrlPart $ping)" }
  if ($query.Count -gt 0) { $link = "${link}?$($query -join '&')" }
  $told = "${SCHEME}://masjid/$slug"
  if ($malam) { $told += ", night window $malam" }
  if ($sholat) { $told += ", black during the prayers $sholat" }
  if ($pingHost) { $told += ", ping address at $pingHost" } elseif ($ping) { $told += ', ping mati' }
  Say "Sending the app its link: $told"
  # The box's shell reads the command line again: quoted, the link's "&" does not end the command.
  # What am prints names the link in full, ping address and all: it is not shown. On many Android
  # versions am exits 0 from an error.
  $started = Invoke-Box shell am start -a android.intent.action.VIEW -d "'$link'" $PACKAGE
  if ($LASTEXITCODE -ne 0) { Fail "the box did not open the app's link: run again" }
  if ($started -cmatch 'Error') { Fail "the box did not open the app's link (am start answered an error): run again with --reset" }
}

# The version of the app the box runs, as its package manager says.
function Get-AppVersion {
  $said = (Invoke-Box shell dumpsys package $PACKAGE) -split "`n" | Where-Object { $_ -cmatch '^\s*versionName=' } | Select-Object -First 1
  if ($said) { ($said -creplace '^\s*versionName=', '').Trim() } else { '' }
}

# What the screen shows as $file, or no file at all. Windows PowerShell turns a native command's
# output into text, which spoils a PNG: the picture is made on the box and pulled as a file instead
# of through exec-out.
function Save-Screen([string]$file) {
  $part = "$file.part"
  $onBox = '/data/local/tmp/tarvo-setup.png'
  Invoke-Box shell screencap -p $onBox | Out-Null
  Invoke-Box pull $onBox $part | Out-Null
  Invoke-Box shell rm $onBox | Out-Null
  if (-not (Test-Path -LiteralPath $part -PathType Leaf) -or (Get-Item -LiteralPath $part).Length -eq 0) {
    Remove-Item -LiteralPath $part -Force -ErrorAction SilentlyContinue
    Fail 'the box shows the schedule, but sent no picture of its screen'
  }
  Move-Item -LiteralPath $part -Destination $file -Force
  Say "What the box shows: $file"
}

function Set-UpBox {
  Connect-Box
  if ($reset) {
    Say 'Uninstalling the app, its data with it'
    # Nothing to uninstall on a box that never had the app.
    if ((Invoke-Box uninstall $PACKAGE) -cnotmatch 'Success') { Say '(the app was not installed)' }
  }
  $before = ''
  if ($update) { $before = Get-AppVersion }
  Install-App
  Say 'Making the app the Home app'
  Invoke-Box shell cmd package set-home-activity "$PACKAGE/$ACTIVITY" | Out-Null
  Invoke-Box logcat -c | Out-Null
  if ($update) {
    # The settings and the page stay as they are: the app is only started again.
    Invoke-Box shell am start -n "$PACKAGE/$ACTIVITY" | Out-Null
  } else {
    Send-Link
  }
  Wait-Schedule $slug
  $shot = "$slug-$($address -replace '[:.]', '-').png"
  Save-Screen $shot
  if ($update) {
    $now = Get-AppVersion
    $shot = "$shot, version $now"
    if (-not $before) { $before = 'none' }
    Say "The box runs version $now (it ran $before)"
  }
  Write-Result $shot
}

if ($boxes) {
  Invoke-Boxes
  exit 0
}
Test-Box
if ($env:TARVO_SETUP_CHECK_ONLY) { exit 0 }
if (-not $apk) {
  $download = Join-Path ([System.IO.Path]::GetTempPath()) ("tarvo-setup-" + [guid]::NewGuid())
  New-Item -ItemType Directory -Path $download | Out-Null
  Find-Apk $download
}
Set-UpBox
