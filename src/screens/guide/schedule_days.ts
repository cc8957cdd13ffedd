// The days of a channel's schedule in the user's own clock, and the words each is headed by.

export function daysOf(at: number): { from: number; tomorrow: number; to: number } {
  const d = new Date(at);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2).getTime();
  return { from, tomorrow, to };
}

/** "Today", "Tomorrow", "Yesterday", else the weekday and date ("Saturday 2 January"). */
export function dayHeading(day: number, now: number, locale?: string): string {
  const today = daysOf(now);
  if (day === today.from) return 'Today';
  if (day === today.tomorrow) return 'Tomorrow';
  if (day === daysOf(today.from - 1).from) return 'Yesterday';
  return new Date(day).toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long' });
}
