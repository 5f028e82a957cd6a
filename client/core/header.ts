// The header bar at the top of nearly every screen.
import headerTitle from '../shell/templates/header_title.hbs';
import '../shell/templates/header_title.css';

/**
 * Renders once and replaces the content of every element matching the selector; with no match the
 * markup is still returned. Only an empty text means no link, so '#' still shows one.
 */
export function printHeaderTitle(
  title: string,
  linkLeft: string,
  linkRight: string,
  selector: string,
  popup: boolean,
  extraClasses: string,
): string {
  const html = headerTitle({
    title,
    link_left: linkLeft,
    link_right: linkRight,
    popup,
    has_link_left: linkLeft !== '',
    has_link_right: linkRight !== '',
    extra_classes: extraClasses,
  });
  document.querySelectorAll(selector).forEach((el) => (el.innerHTML = html));
  return html;
}
