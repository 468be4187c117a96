/** A "tel" link of a number from the server or the settings: only what a dialler reads, so the text cannot reshape the link. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*#,;]/g, '')}`;
}
