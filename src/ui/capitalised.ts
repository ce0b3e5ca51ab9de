/** The first character in upper case, the rest unchanged ("silver" → "Silver", "BMW" stays). */
export function capitalised(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}
