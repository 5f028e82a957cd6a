import { hasPhoneBridge } from './globals';

export type PhoneEvent =
  | 'deviceready'
  | 'online'
  | 'offline'
  | 'backbutton'
  | 'pause'
  | 'resume'
  | 'batterycritical'
  | 'batterylow'
  | 'batterystatus'
  | 'menubutton'
  | 'searchbutton'
  | 'startcallbutton'
  | 'endcallbutton'
  | 'volumedownbutton'
  | 'volumeupbutton'
  | 'keyboardDidHide'
  | 'keyboardDidShow'
  | 'keyboardWillShow'
  | 'keyboardWillHide';

export function onPhoneEvent(name: PhoneEvent, handler: () => void): void {
  document.addEventListener(name, handler);
}

/**
 * On a phone the bridge raises the phone events on the document. In browser mode we raise "deviceready" once the page
 * has loaded and pass the browser's own online/offline events on.
 */
export function startBrowserBridge(): void {
  if (hasPhoneBridge()) return;
  window.addEventListener('online', () => document.dispatchEvent(new Event('online')));
  window.addEventListener('offline', () => document.dispatchEvent(new Event('offline')));
  const ready = () => document.dispatchEvent(new Event('deviceready'));
  if (document.readyState === 'complete') setTimeout(ready, 0);
  else window.addEventListener('load', ready, { once: true });
}
