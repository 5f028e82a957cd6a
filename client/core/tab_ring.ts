// The ring of the profile's four tabs: each tab's header links to its neighbours on either side.
import tabHeader from '../shell/templates/tab_header.hbs';

export type ProfileTab = 'basic_info' | 'addresses' | 'cards' | 'password';

export interface TabHeaderData {
  tab_header_title: string;
  tab_header_left_title: string;
  tab_header_left_link: string;
  tab_header_right_title: string;
  tab_header_right_link: string;
}

const INFO = { title: 'INFORMACIÓN', link: '/profile/' };
const ADDRESSES = { title: 'DIRECCIONES', link: '/profile/addresses/' };
const CARDS = { title: 'TARJETAS', link: '/profile/cards/' };
const PASSWORD = { title: 'CONTRASEÑA', link: '/profile/password/' };

const ring = (
  self: { title: string },
  left: { title: string; link: string },
  right: { title: string; link: string },
): TabHeaderData => ({
  tab_header_title: self.title,
  tab_header_left_title: left.title,
  tab_header_left_link: left.link,
  tab_header_right_title: right.title,
  tab_header_right_link: right.link,
});

export const TAB_RING: Record<ProfileTab, TabHeaderData> = {
  basic_info: ring(INFO, PASSWORD, ADDRESSES),
  addresses: ring(ADDRESSES, INFO, CARDS),
  cards: ring(CARDS, ADDRESSES, PASSWORD),
  password: ring(PASSWORD, CARDS, INFO),
};

/** The tab header of a profile tab, rendered by the shared `tab_header` template. */
export const tabHeaderMarkup = (tab: ProfileTab): string => tabHeader(TAB_RING[tab]);
