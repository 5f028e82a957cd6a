// The only platform tests of the client.
import { OS_ANDROID, OS_IOS } from './constants';
import { device } from '../phone';

export const isAndroid = (): boolean => device.platform() === OS_ANDROID;
export const isiOS = (): boolean => device.platform() === OS_IOS;
export const isBrowser = (): boolean => !isAndroid() && !isiOS();
