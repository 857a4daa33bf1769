// Times as the app shows them: local time, sent as text.

/** @param {number} ms */
export function formatDate(ms) {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local time as "YYYY-MM-DD HH:mm": the app shows it as sent. @param {number} ms */
export function formatTime(ms) {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** @param {number | null} ms */
export function nullableTime(ms) {
  return ms === null ? null : formatTime(ms);
}

/** @param {number} n */
function pad2(n) {
  return String(n).padStart(2, '0');
}
