// The client shows error messages as markup, so anything interpolated into one is escaped.
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function clock12(d: Date): { h: number; ampm: string } {
  const h24 = d.getHours();
  return { h: h24 % 12 === 0 ? 12 : h24 % 12, ampm: h24 < 12 ? 'AM' : 'PM' };
}

/** "YYYY/MM/DD h:mm:ss A" in the server's local time, the form the order screens read. */
export function formatOrderDateTime(unixSeconds: number | null | undefined): string {
  if (unixSeconds === null || unixSeconds === undefined) return '';
  const d = new Date(unixSeconds * 1000);
  const { h, ampm } = clock12(d);
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${h}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())} ${ampm}`;
}

/** "h:mm A" */
export function formatOrderTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  const { h, ampm } = clock12(d);
  return `${h}:${pad2(d.getMinutes())} ${ampm}`;
}

/** "DD/MM/YYYY" */
export function formatDate(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);
