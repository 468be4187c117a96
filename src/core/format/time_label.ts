/** The clock text both apps show beside messages and events. */

/** "h:mm a" in local time: 3:07 PM. */
export function timeLabel(time: Date): string {
  const h24 = time.getHours();
  const h = h24 % 12 === 0 ? 12 : h24 % 12;
  const mm = String(time.getMinutes()).padStart(2, '0');
  return `${h}:${mm} ${h24 < 12 ? 'AM' : 'PM'}`;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "d MMM, h:mm a" in local time: 5 Mar, 3:07 PM. */
export function dateTimeLabel(time: Date): string {
  return `${time.getDate()} ${SHORT_MONTHS[time.getMonth()]}, ${timeLabel(time)}`;
}
