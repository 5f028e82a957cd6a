// The simulated phone's native map: records the map, its markers and camera moves, and lets a test move the camera.
export interface FakeMapState {
  elementId: string;
  ready: boolean;
  removed: boolean;
  markers: Array<{ position: { lat: number; lng: number }; title?: string; removed: boolean }>;
  cameras: Array<{ target: { lat: number; lng: number }; zoom: number; tilt: number; bearing: number }>;
  listening: string[];
}

/** Runs inside the page (serialised by Playwright), so it may use nothing from its closure. */
export function installPhoneMap(): void {
  type Handler = (value?: unknown) => void;
  const w = window as unknown as Record<string, unknown>;
  const calls = ((w.__phoneCalls as unknown[] | undefined) ??= []) as Array<{ name: string; args: unknown[] }>;
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
  const event = {
    MAP_READY: 'map_ready',
    CAMERA_MOVE_START: 'camera_move_start',
    CAMERA_MOVE: 'camera_move',
    CAMERA_MOVE_END: 'camera_move_end',
  };
  const states: unknown[] = [];
  const fires: Array<(target: { lat: number; lng: number }) => void> = [];
  w.__phoneMaps = states;

  const getMap = (el: HTMLElement) => {
    record('maps.getMap', el.id);
    const handlers: Record<string, Array<{ cb: Handler; once: boolean }>> = {};
    const state = {
      elementId: el.id,
      ready: false,
      removed: false,
      markers: [] as Array<{ position: unknown; title?: string; removed: boolean }>,
      cameras: [] as unknown[],
      listening: [] as string[],
    };
    states.push(state);
    const fire = (name: string, value?: unknown) => {
      const list = handlers[name] ?? [];
      handlers[name] = list.filter((h) => !h.once);
      list.forEach((h) => h.cb(value));
    };
    // As the native map does: a camera change is reported as a start, a move and an end.
    const report = (camera: unknown) => {
      if (state.removed) return;
      fire(event.CAMERA_MOVE_START, camera);
      fire(event.CAMERA_MOVE, camera);
      fire(event.CAMERA_MOVE_END, camera);
    };
    fires.push((target) => report({ target, zoom: 14, tilt: 0, bearing: 0 }));
    const map = {
      one: (name: string, cb: Handler) => (handlers[name] ??= []).push({ cb, once: true }),
      on: (name: string, cb: Handler) => {
        state.listening.push(name);
        (handlers[name] ??= []).push({ cb, once: false });
      },
      addMarker: (options: { position: { lat: number; lng: number }; title?: string }) => {
        record('map.addMarker', options);
        const marker = { position: options.position, title: options.title, removed: false };
        state.markers.push(marker);
        return {
          setPosition: (p: { lat: number; lng: number }) => (marker.position = { lat: p.lat, lng: p.lng }),
          remove: () => (marker.removed = true),
        };
      },
      moveCamera: (camera: { target: { lat: number; lng: number } }) => {
        record('map.moveCamera', camera);
        state.cameras.push(JSON.parse(JSON.stringify(camera)));
        setTimeout(() => report(camera), 0);
      },
      remove: () => {
        record('map.remove');
        state.removed = true;
      },
    };
    setTimeout(() => {
      state.ready = true;
      fire(event.MAP_READY);
    }, 0);
    return map;
  };

  /** Test hook: the customer moved the latest map so that its centre is the target. */
  w.__phoneMapCamera = (target: { lat: number; lng: number }) => fires[fires.length - 1]?.(target);
  w.plugin = { google: { maps: { Map: { getMap }, event } } };
}
