// The profile page: only its tab area; each tab route loads its tab into the container of the same id.
import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

export default (_props: Record<string, unknown>, { $h }: Ctx) =>
  () => $h`
    <div class="page page-profile" data-name="profile">
      <div class="tabs tabs-routable">
        <div class="page-content tab" id="basic_info"></div>
        <div class="page-content tab" id="addresses"></div>
        <div class="page-content tab" id="cards"></div>
        <div class="page-content tab" id="password"></div>
      </div>
    </div>
  `;
