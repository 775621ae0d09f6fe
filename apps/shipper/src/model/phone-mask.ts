const ELEVEN_DIGITS = /^(\d{3})\d{5}(\d{3})$/;

/** An eleven-digit number keeps its first and last three digits; any other text stays as it is. */
export function maskPhone(phone: string | undefined): string {
  const text = phone ?? '';
  return text.replace(ELEVEN_DIGITS, '$1*****$2');
}
