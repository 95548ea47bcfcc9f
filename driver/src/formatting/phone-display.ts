import { normalizePhone } from './formatting';

/**
 * An Egyptian mobile number as drivers read and say it, in the national form with its groups
 * ("0111 234 5678"), however it was written; any other number stays as written. For display
 * only: the server and the dialer get the number as written.
 */
export function nationalPhone(number: string): string {
  const national = /^\+20(1\d{2})(\d{3})(\d{4})$/.exec(normalizePhone(number));
  if (national === null) return number;
  const [, lead, middle, last] = national;
  return `0${lead} ${middle} ${last}`;
}
