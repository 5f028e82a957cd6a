// Framework7 core with only the components the start path uses (the searchable select loads its searchbar and
// virtual list itself, the side panel its panel component).
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import Tabs from 'framework7/components/tabs';
import Accordion from 'framework7/components/accordion';
import Stepper from 'framework7/components/stepper';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Fab from 'framework7/components/fab';

import './framework.less';
import PRIMARY_COLOR_STYLE, { COLOR_SCHEME, PRIMARY_COLOR } from 'virtual:primary-color-style';

Framework7.use([
  Dialog,
  Popup,
  Toast,
  Preloader,
  Notification,
  Tabs,
  Accordion,
  Stepper,
  PullToRefresh,
  Input,
  Checkbox,
  Radio,
  Fab,
]);

// At its creation the app writes a style for each of the framework's fifteen colours: 50 KB of rules (the colour
// classes "color-red", "text-color-red"... and their variables) that the browser must then take in. The client
// names none of them and keeps the framework's primary colour, so the style is the framework's own for that colour
// alone, worked out at build time. Another primary colour would be styled here at run time, but with the default
// colour's Material scheme: the build-time table (build/material_colors.ts) holds that one only.
interface ColorsApp {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
}
(Framework7.prototype as unknown as { setColors(this: ColorsApp): void }).setColors = function setColors() {
  if (!this.colorsStyleEl) {
    this.colorsStyleEl = document.createElement('style');
    document.head.prepend(this.colorsStyleEl);
  }
  const primary = this.colors.primary;
  this.colorsStyleEl.textContent =
    primary === PRIMARY_COLOR && this.mdColorScheme === COLOR_SCHEME
      ? PRIMARY_COLOR_STYLE
      : this.utils.colorThemeCSSStyles({ primary }, this.mdColorScheme);
};

export default Framework7;
