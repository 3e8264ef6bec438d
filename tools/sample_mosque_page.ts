// A small prayer-schedule page in the manner of the site's wall pages, for the pictures and the
// layout checks of the web build: nothing is fetched from the site itself.
const TIMES: [string, string][] = [
  ['Imsak', '04:21'],
  ['Subuh', '04:31'],
  ['Terbit', '05:49'],
  ['Dzuhur', '11:52'],
  ['Ashar', '15:14'],
  ['Maghrib', '17:58'],
  ['Isya', '19:10'],
];

/**
 * The text is built once, when the module loads, and holds no script, so the clock stands still
 * and repeated renders see the same moment. The clock, the highlighted cell and the footer are
 * separate literals that must change together: from 15:02 to Ashar at 15:14 is the footer's 12
 * minutes. The highlight matches the name 'Ashar' exactly, so renaming that entry in TIMES leaves
 * no cell marked. Names and times enter the markup unescaped, and join('') keeps the array's
 * commas out of it. Cells wrap below 110px each: a 600px viewport fits four in the first row,
 * three in the second.
 */
export const SAMPLE_MOSQUE_PAGE = `<!doctype html>
<html lang="id"><head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Masjid An-Nur</title>
<style>
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; flex-direction: column; gap: 2vh; padding: 3vh 3vw;
    background: #0f3d2e; color: #f4f1e8; font-family: Georgia, serif;
  }
  header { display: flex; justify-content: space-between; align-items: baseline; flex-wrap: wrap; gap: 1vh 3vw; }
  h1 { margin: 0; font-size: clamp(20px, 4vw, 44px); }
  .date { font-size: clamp(13px, 2vw, 22px); opacity: 0.85; }
  .clock { font-size: clamp(44px, 11vw, 140px); text-align: center; letter-spacing: 0.04em; }
  .times { display: grid; grid-template-columns: repeat(auto-fit, minmax(110px, 1fr)); gap: 1.5vh 1.5vw; }
  .time { background: rgba(255, 255, 255, 0.08); border-radius: 12px; padding: 1.5vh 1vw; text-align: center; }
  .time.next { background: #c8a24a; color: #0f3d2e; }
  .name { font-size: clamp(13px, 1.8vw, 22px); }
  .prayer-time-value { display: block; font-size: clamp(22px, 3.6vw, 46px); font-style: italic; }
  footer { margin-top: auto; font-size: clamp(12px, 1.6vw, 18px); opacity: 0.8; text-align: center; }
</style></head>
<body>
  <header><h1>Masjid An-Nur</h1><span class="date">Ahad, 20 Desember 2026 · 9 Rajab 1448 H</span></header>
  <div class="clock prayer-time-value">15:02:37</div>
  <div class="times">${TIMES.map(
    ([name, time]) =>
      `<div class="time${name === 'Ashar' ? ' next' : ''}"><span class="name">${name}</span><span class="prayer-time-value">${time}</span></div>`,
  ).join('')}</div>
  <footer>Ashar dalam 12 menit · Jl. Contoh No. 1, Jakarta</footer>
</body></html>`;
