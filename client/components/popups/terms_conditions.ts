// Placeholder popup until it is built.
import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

export default (_props: Record<string, unknown>, { $h }: Ctx) =>
  () => $h`
    <div class="popup" data-name="terms_conditions">
      <div class="page">
        <div class="no-internet-div" style="display:none">No tiene conexión a internet.</div>
        <div class="page-content"><div class="block">terms_conditions</div></div>
      </div>
    </div>
  `;
