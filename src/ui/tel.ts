/** The dialler's address of a phone number as printed, e.g. "(+265) 999000111" -> "tel:+265999000111". */
export function telUrl(printed: string): string {
  const digits = printed.replace(/\D/g, '');
  return `tel:${printed.includes('+') ? '+' : ''}${digits}`;
}
