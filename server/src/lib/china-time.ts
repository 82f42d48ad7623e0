// Calendar days are China's (UTC+8), whatever the machine's zone: "today" is the same for every user.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The China calendar day (YYYY-MM-DD) of a moment. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The China date and time (YYYY-MM-DD HH:MM) of a moment. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

export function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
