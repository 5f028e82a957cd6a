// Placeholder profile tab until it is built.
import type { Component } from 'framework7/types';
import { tabHeaderMarkup } from '../../core/tab_ring';

type Ctx = Parameters<Component>[1];

export default (_props: Record<string, unknown>, { $h }: Ctx) =>
  () => $h`
    <div class="tab-content" data-name="addresses">
      <div class="no-internet-div" style="display:none">No tiene conexión a internet.</div>
      <div innerHTML=${tabHeaderMarkup('addresses')}></div>
      <div class="block">addresses</div>
    </div>
  `;
