// Times and dates as Indonesian is written, from the device's own clock and time zone. Written
// out here rather than taken from Intl, whose Indonesian data differs between Android versions.

const DAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes, with the full stop Indonesian writes between them: "04.35". */
export function timeText(at: Date): string {
  return `${twoDigits(at.getHours())}.${twoDigits(at.getMinutes())}`;
}

/** "Jumat, 1 Mei 2026". */
export function dateText(at: Date): string {
  return `${DAYS[at.getDay()]}, ${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}
