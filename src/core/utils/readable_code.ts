/**
 * A code the application has no words for, made readable ("night-surcharge" reads "Night
 * surcharge"), so the driver never meets a raw identifier. A code of separators only stays as it is.
 */
export function readableCode(code: string): string {
  const words = code.replace(/[_-]+/g, ' ').trim().replace(/\s+/g, ' ');
  return words === '' ? code : words.charAt(0).toUpperCase() + words.slice(1);
}
