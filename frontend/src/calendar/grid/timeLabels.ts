// Time labels of the week grid; English in both UI languages.

export function formatHourLabel(hour: number): string {
  if (hour === 0) return '12 AM';
  if (hour === 12) return '12 PM';
  return hour < 12 ? `${hour} AM` : `${hour - 12} PM`;
}

function side(d: Date): { text: string; pm: boolean } {
  const h = d.getHours();
  const m = d.getMinutes();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return { text: m === 0 ? String(h12) : `${h12}:${String(m).padStart(2, '0')}`, pm: h >= 12 };
}

/** "9–10:30 AM", "11:30 AM–1 PM", "11 PM–12 AM", in local time. */
export function formatTimeRange(start: string, end: string): string {
  const a = side(new Date(start));
  const b = side(new Date(end));
  const suffix = (pm: boolean) => (pm ? 'PM' : 'AM');
  if (a.pm === b.pm) return `${a.text}–${b.text} ${suffix(b.pm)}`;
  return `${a.text} ${suffix(a.pm)}–${b.text} ${suffix(b.pm)}`;
}
