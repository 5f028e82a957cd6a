// The phone bridge: one small typed service per phone facility, each with a browser-mode fallback.
export { device } from './device';
export { network } from './network';
export { http, HttpFailure, type HttpReply } from './http';
export { push, type PushPayload } from './push';
export { fingerprint } from './fingerprint';
export { location, type Position } from './location';
export {
  inAppBrowser,
  type InAppBrowserRef,
  type InAppBrowserOptions,
  type InAppBrowserWindow,
  type LoadError,
} from './browser';
export {
  nativeMaps,
  type CameraPosition,
  type CameraEvent,
  type LatLng,
  type NativeMap,
  type NativeMarker,
} from './maps';
export { system } from './system';
export { analytics } from './analytics';
export { onPhoneEvent, startBrowserBridge, type PhoneEvent } from './events';
export { hasPhoneBridge } from './globals';
