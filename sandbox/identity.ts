// How members are looked up: phones by their digits, e-mail without case.

/**
 * The digits of a phone number, with a South African local number
 * ("082 000 0001") written in its international form ("27820000001"),
 * so "+27 82 000 0001", "27820000001" and "0820000001" are one phone.
 */
export function normalisePhone(phone: string): string {
  const digits = phone.replace(/\D+/g, '');
  if (digits.length === 10 && digits.startsWith('0')) return `27${digits.slice(1)}`;
  return digits;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Enough digits to be a phone number at all (the app asks for at least 8). */
export function isPlausiblePhone(phone: string): boolean {
  const digits = phone.replace(/\D+/g, '');
  return digits.length >= 8 && digits.length <= 15;
}

/** An address of at most 254 characters (the SMTP limit) with one "@" and a dot after it. */
export function isPlausibleEmail(email: string): boolean {
  const address = email.trim();
  // The length check comes first: the pattern backtracks quadratically on long text.
  return address.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address);
}
