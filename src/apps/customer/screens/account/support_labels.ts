/** The support desk's fixed contact, ticket categories and ticket statuses with their labels. */
import type { SupportTicket } from '@/core/models/support';
import { Palette } from '@/core/theme/palette';

/** The support desk's e-mail address, a fixed setting of the app. */
export const supportEmail = 'support@kelvaro.ng';

/** The categories in the order the new-ticket sheet offers them. */
export const ticketCategories: readonly { code: string; label: string }[] = [
  { code: 'PAYMENT', label: 'Payment' },
  { code: 'SAFETY', label: 'Safety' },
  { code: 'LOST_ITEM', label: 'Lost item' },
  { code: 'DRIVER', label: 'Driver' },
  { code: 'RIDE', label: 'Ride' },
  { code: 'APP', label: 'App' },
  { code: 'OTHER', label: 'Other' },
];

export const defaultTicketCategory = 'OTHER';

const statusLabels: Readonly<Record<string, string>> = {
  OPEN: 'Open',
  IN_PROGRESS: 'In progress',
  RESOLVED: 'Resolved',
  CLOSED: 'Closed',
};

/** A status's label; an unknown status shows as it came. */
export function ticketStatusLabel(status: string): string {
  return statusLabels[status] ?? status;
}

/** A category's label; an unknown code shows as it came. */
export function ticketCategoryLabel(code: string): string {
  return ticketCategories.find((c) => c.code === code)?.label ?? code;
}

/** The green of a ticket's badge and pill: brighter while open. */
export function ticketColor(ticket: SupportTicket): string {
  return ticket.isOpen ? Palette.darkGreen : Palette.deepGreen;
}

/** A new ticket's fields once they pass: a subject of at least 3 characters and a description. */
export function ticketDraft(subject: string, body: string): { subject: string; body: string } | null {
  const s = subject.trim();
  const b = body.trim();
  return s.length > 2 && b !== '' ? { subject: s, body: b } : null;
}

export const ticketDraftRefusedText = 'Add a subject of at least 3 letters and a description.';
