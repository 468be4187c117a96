/** The support desk's fixed contact, ticket categories and ticket statuses with their labels. */
export { ticketColor, ticketDraft, ticketDraftRefusedText, ticketStatusLabel } from '@/apps/shared/support_tickets';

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

/** A category's label; an unknown code shows as it came. */
export function ticketCategoryLabel(code: string): string {
  return ticketCategories.find((c) => c.code === code)?.label ?? code;
}
