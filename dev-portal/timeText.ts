const formatters = new Map<string, Intl.DateTimeFormat>();

// Formatting in a zone is slow beside everything else a poll does, and a poll writes the same
// few minutes over and over: texts are kept per zone and minute, a bounded number of them.
const written = new Map<string, string>();
const maxWritten = 100_000;

/** A stored instant written the way the clinic shows times: "19/12/2026 14:05". */
export function timeText(ms: number, timeZone: string): string {
  const key = `${timeZone}|${Math.floor(ms / 60_000)}`;
  let text = written.get(key);
  if (text === undefined) {
    text = formatTime(ms, timeZone);
    if (written.size >= maxWritten) written.clear();
    written.set(key, text);
  }
  return text;
}

function formatTime(ms: number, timeZone: string): string {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('pt-BR', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  return format.format(new Date(ms)).replace(',', '');
}

/** "1987-03-05" written as "05/03/1987". */
export function dateText(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}
