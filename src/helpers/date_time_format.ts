/** A moment as the date skeleton "yMMMEd", a space and the time skeleton "jm", in local time. */
export function formatDateTime(date: Date, locale: string): string {
  const day = new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(date);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: 'numeric' }).format(date);
  return `${day} ${time}`;
}
