/*
 * Checks that the editor's starting state follows from the context alone: which texts the form
 * holds, which save button is offered and whether saving leads back to the checkout. A table pairs
 * contexts with the whole expected result, covering the addresses tab, the checkout and the return
 * from the map. A separate test pins the order of the form's keys, which the table's comparison
 * does not look at.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/routes', () => ({ navigateTo: vi.fn(), ROUTE_CHECKOUT: '/checkout/' }));

import { editorSetUp, type EditorSetUp } from './address';

/**
 * Every value is a text, although the first case passes -1 as a number; the set-up has to give
 * texts either way.
 */
const EMPTY = { client_address_id: '-1', latitude: '-1', longitude: '-1', title: '', address: '', sector_id: '-1' };
/**
 * Serves as context and as expected form at once, since a listed address passes through unchanged.
 */
const LISTED = {
  client_address_id: '7',
  sector_id: '2',
  address: 'Calle 5 #12',
  title: 'Casa',
  latitude: '19.4631',
  longitude: '-70.6845',
};
/**
 * Title, street line and sector differ from the listed address, so a result shows which source
 * won. The coordinates stay the listed ones: getting 19.5 instead of 19.4631 proves that the
 * picked point replaces them.
 */
const handedOver = (over: Record<string, string> = {}) =>
  JSON.stringify({ ...LISTED, title: 'Casa nueva', address: 'Calle 6', sector_id: '9', ...over });

describe('the editor set-up from each way in', () => {
  const cases: Array<[string, Record<string, unknown>, EditorSetUp]> = [
    [
      'new, from the tab',
      { client_address_id: -1, sector_id: -1, latitude: -1, longitude: -1, address: '', title: '' },
      { form: EMPTY, canRegisterAddress: true, canUpdateAddress: false, fromCheckout: false },
    ],
    [
      'change, from the tab',
      LISTED,
      { form: LISTED, canRegisterAddress: false, canUpdateAddress: true, fromCheckout: false },
    ],
    [
      'new, from the checkout (its extra keys ignored)',
      { client_address_id: -1, from_checkout: true, canRegisterAddress: true, canUpdateAddress: true },
      { form: EMPTY, canRegisterAddress: true, canUpdateAddress: false, fromCheckout: true },
    ],
    [
      'back from the map with a listed address',
      { current_address: handedOver(), coordinates_selected: '19.5,-70.6' },
      {
        form: {
          client_address_id: '7',
          latitude: '19.5',
          longitude: '-70.6',
          title: 'Casa nueva',
          address: 'Calle 6',
          sector_id: '9',
        },
        canRegisterAddress: false,
        canUpdateAddress: true,
        fromCheckout: false,
      },
    ],
    [
      'back from the map with a new address and no sector',
      {
        current_address: handedOver({ client_address_id: '-1', sector_id: '-1' }),
        coordinates_selected: '19.45409,-70.6922025',
      },
      {
        form: {
          client_address_id: '-1',
          latitude: '19.45409',
          longitude: '-70.6922025',
          title: 'Casa nueva',
          address: 'Calle 6',
          sector_id: '-1',
        },
        canRegisterAddress: true,
        canUpdateAddress: false,
        fromCheckout: false,
      },
    ],
    [
      'back from the map: the map does not carry the checkout',
      {
        current_address: handedOver({ client_address_id: '-1' }),
        coordinates_selected: '1,2',
        from_checkout: true,
      },
      {
        form: {
          client_address_id: '-1',
          latitude: '1',
          longitude: '2',
          title: 'Casa nueva',
          address: 'Calle 6',
          sector_id: '9',
        },
        canRegisterAddress: true,
        canUpdateAddress: false,
        fromCheckout: false,
      },
    ],
    [
      'back from the map with the id as a decimal text',
      { current_address: handedOver({ client_address_id: '7.0' }), coordinates_selected: '1,2' },
      {
        form: {
          client_address_id: '7',
          latitude: '1',
          longitude: '2',
          title: 'Casa nueva',
          address: 'Calle 6',
          sector_id: '9',
        },
        canRegisterAddress: false,
        canUpdateAddress: true,
        fromCheckout: false,
      },
    ],
    [
      'a form text without an address id is not a way back',
      { ...LISTED, current_address: '{"title":"x"}', coordinates_selected: '1,2' },
      { form: LISTED, canRegisterAddress: false, canUpdateAddress: true, fromCheckout: false },
    ],
    [
      'no context at all shows no button',
      {},
      {
        form: { client_address_id: '', latitude: '', longitude: '', title: '', address: '', sector_id: '' },
        canRegisterAddress: false,
        canUpdateAddress: false,
        fromCheckout: false,
      },
    ],
  ];

  // Equality here is deep but ignores key order, so the expected forms may list their keys freely.
  it.each(cases)('%s', (_name, context, setUp) => {
    expect(editorSetUp(context)).toEqual(setUp);
  });

  // The input names sector_id second and the result must name it last, so the order comes from the
  // set-up and not from the context.
  it('keeps the form in the order it travels in', () => {
    expect(Object.keys(editorSetUp(LISTED).form)).toEqual([
      'client_address_id',
      'latitude',
      'longitude',
      'title',
      'address',
      'sector_id',
    ]);
  });
});
