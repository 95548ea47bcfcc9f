// Calendar days and wall clocks in a company's time zone, read field by field from the
// formatter (its output's pattern is not a contract), with each instant's own offset.

const formatters = new Map<string, Intl.DateTimeFormat>();

function fieldsOf(timeZone: string, ms: number): Record<string, string> {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'longOffset',
    });
    formatters.set(timeZone, format);
  }
  const fields: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) fields[part.type] = part.value;
  return fields;
}

const two = (text: string | undefined) => (text ?? '').padStart(2, '0');

/** "2026-12-20": the calendar day of an instant in a time zone. */
export function dayOf(timeZone: string, ms: number): string {
  const fields = fieldsOf(timeZone, ms);
  return `${(fields.year ?? '').padStart(4, '0')}-${two(fields.month)}-${two(fields.day)}`;
}

/** "2027-06-01T14:05:09+03:00": an instant as the zone's wall clock with that instant's offset. */
export function wallTime(timeZone: string, ms: number): string {
  const fields = fieldsOf(timeZone, ms);
  // "GMT+03:00", or "GMT" alone at offset zero.
  const offset = (fields.timeZoneName ?? 'GMT').replace('GMT', '') || '+00:00';
  const hour = two(String(Number(fields.hour) % 24));
  return `${dayOf(timeZone, ms)}T${hour}:${two(fields.minute)}:${two(fields.second)}${offset}`;
}
