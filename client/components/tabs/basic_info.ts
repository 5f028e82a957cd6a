// Placeholder profile tab until it is built.
import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

export default (_props: Record<string, unknown>, { $h }: Ctx) =>
  () => $h`
    <div class="tab-content" data-name="basic_info">
      <div class="no-internet-div" style="display:none">No tiene conexión a internet.</div>
      <div class="block">basic_info</div>
    </div>
  `;
