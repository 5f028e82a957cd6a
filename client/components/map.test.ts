import { beforeAll, describe, expect, it, vi } from 'vitest';

// The editor is replaced by a stub that records the context it was opened with.
const stub = vi.hoisted(() => {
  const built: Array<Record<string, unknown>> = [];
  type H = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;
  const editor = (props: Record<string, unknown>, { $h }: { $h: H }) => {
    built.push(props);
    return () => $h`<div class="page" data-name="address"><div class="page-content"></div></div>`;
  };
  return { built, editor };
});
vi.mock('./address', () => ({ default: stub.editor }));
vi.mock('../phone', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../phone')>()),
  location: {
    isEnabled: () => Promise.resolve(true),
    openSettings: () => undefined,
    currentPosition: () => Promise.reject(new Error('no fix here')),
  },
  analytics: { start: () => undefined, trackView: () => undefined },
}));

import { ROUTES, navigateTo } from '../core/routes';
import { createTestApp, until } from '../core/test_fixture';
import { editorPath, routeQuery } from './map';

beforeAll(() => {
  createTestApp(ROUTES);
  localStorage.setItem('application_version', '1.0.2');
  localStorage.setItem('is_logged_in', '1');
  localStorage.setItem('client_id', '7');
});

const current = (): HTMLElement | null => document.querySelector('.view-main .page-current');

describe('the address picker hands back', () => {
  it('the form text byte for byte, with the point and the editor path of its address', async () => {
    // Spacing, key order and escapes as the editor wrote them; a re-serialised copy would differ.
    const text = '{"client_address_id":"12", "title":"Casa \\u00f1", "latitude":"-1","longitude":"-1","sector_id":"3"}';
    navigateTo('/map/?fromAddress=true', { current_address: text });
    await until(() => Boolean(current()?.querySelector('.map-select')));
    (current()?.querySelector('.map-select') as HTMLElement).click();
    await until(() => stub.built.length === 1);
    expect(stub.built[0]).toMatchObject({
      current_address: text,
      coordinates_selected: '19.45409,-70.6922025',
      id: '12',
    });
  });
});

describe('map screen helpers', () => {
  it.each([
    ['{"client_address_id":"12"}', '/address/12'],
    ['{"client_address_id":-1}', '/address/-1'],
    ['{"client_address_id":"../../x"}', '/address/-1'],
    ['not json', '/address/-1'],
    [undefined, '/address/-1'],
  ])('the editor of %j opens at %s', (form, path) => {
    expect(editorPath(form)).toBe(path);
  });

  it.each([
    ['/map/?fromBranches=true&branchName=Los+Jardines&lat=19.4&lng=-70.6', 'Los Jardines'],
    ['/map/?fromBranches=true&branchName=Los%20Jardines%20%2B%20Caf%C3%A9', 'Los Jardines + Café'],
    ['/map/?fromBranches=true&branchName=A%26B#top', 'A&B'],
  ])('reads the branch name of %s', (url, name) => {
    expect(routeQuery(url)).toMatchObject({ fromBranches: 'true', branchName: name });
  });
});
