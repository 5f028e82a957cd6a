// Framework7 core with only the components the client uses.
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Panel from 'framework7/components/panel';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Notification from 'framework7/components/notification';
import Tabs from 'framework7/components/tabs';
import Accordion from 'framework7/components/accordion';
import Stepper from 'framework7/components/stepper';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import VirtualList from 'framework7/components/virtual-list';
import Searchbar from 'framework7/components/searchbar';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Card from 'framework7/components/card';
import Fab from 'framework7/components/fab';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/panel/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/notification/css';
import 'framework7/components/tabs/css';
import 'framework7/components/accordion/css';
import 'framework7/components/stepper/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/virtual-list/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/card/css';
import 'framework7/components/fab/css';

Framework7.use([
  Dialog,
  Popup,
  Panel,
  Toast,
  Preloader,
  Notification,
  Tabs,
  Accordion,
  Stepper,
  PullToRefresh,
  VirtualList,
  Searchbar,
  Input,
  Checkbox,
  Radio,
  Card,
  Fab,
]);

export default Framework7;
