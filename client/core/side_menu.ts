// Moves the side panel's highlight to the entry of the current screen.
const ACTIVE = 'zel-menu-list-item-active';

export function setSideMenuSelected(selector: string): void {
  document.querySelectorAll('.menu-list-item').forEach((el) => el.classList.remove(ACTIVE));
  if (!selector) return;
  let matches: NodeListOf<Element>;
  try {
    matches = document.querySelectorAll(selector);
  } catch {
    // A stored selector that is not one leaves nothing highlighted.
    return;
  }
  matches.forEach((el) => el.classList.add(ACTIVE));
}
