// Placeholder screen until it is built.
import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

export default (_props: Record<string, unknown>, { $h }: Ctx) =>
  () => $h`
    <div class="page" data-name="information">
      <div class="no-internet-div" style="display:none">No tiene conexión a internet.</div>
      <div class="page-content"><div class="block">information</div></div>
    </div>
  `;
