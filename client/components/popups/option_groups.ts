// The option groups of a menu item, as checkboxes (several choices) or radios (one choice).
import type { Component } from 'framework7/types';
import { currency } from '../../core/cart_lines';
import { isFlagSet } from '../../core/flags';
import type { menu_item, menu_option } from '../../core/menu_records';

type H = Parameters<Component>[1]['$h'];

/**
 * Each tap handler and `isChecked` gets the positions of group and option in their arrays, not
 * their IDs, so those positions hold only while `source` keeps its order. The state stays with the
 * caller, which `isChecked` asks again on each rendering. The input name is the prefix plus the
 * group position: prefix "opt" gives the third group "opt2", which keeps the radios of one group
 * exclusive among themselves and apart from the next group.
 */
export function optionGroupsMarkup(
  $h: H,
  source: menu_item,
  namePrefix: string,
  isChecked: (group: number, option: number, entry: menu_option) => boolean,
  onTap: (group: number, option: number) => void = () => undefined,
) {
  // A menu item without groups gives an empty list.
  return (source.OPTIONS ?? []).map((group, g) => {
    const multiple = isFlagSet(group.IS_MULTIPLE);
    return $h`<div class="item-popup-option-group">
        <div class="block-title item-popup-option-title">${group.TITLE}</div>
        <div class="list list-outline-ios list-strong-ios">
          <ul>
            ${(group.OPTIONS ?? []).map(
              (option, o) => $h`<li>
                <label class=${multiple ? 'item-checkbox item-content' : 'item-radio item-radio-icon-start item-content'}>
                  <input type=${multiple ? 'checkbox' : 'radio'} class="item-option" name=${namePrefix + g}
                    data-group=${g} data-option=${o} value=${String(option.ID)}
                    checked=${isChecked(g, o, option)} @click=${() => onTap(g, o)} />
                  <i class=${multiple ? 'icon icon-checkbox' : 'icon icon-radio'}></i>
                  <div class="item-inner"><div class="item-title">${option.NAME} + ${currency(option.EXTRA_PRICE)}</div></div>
                </label>
              </li>`,
            )}
          </ul>
        </div>
      </div>`;
  });
}
