// Placeholder profile page until it is built: it holds the containers of its four routable tabs.
import type { Component } from 'framework7/types';

type Ctx = Parameters<Component>[1];

export default (_props: Record<string, unknown>, { $h }: Ctx) =>
  () => $h`
    <div class="page" data-name="profile">
      <div class="toolbar tabbar toolbar-top">
        <div class="toolbar-inner">
          <a href="/profile/" class="tab-link" data-route-tab-id="basic_info">Datos</a>
          <a href="/profile/addresses" class="tab-link" data-route-tab-id="addresses">Direcciones</a>
          <a href="/profile/cards" class="tab-link" data-route-tab-id="cards">Tarjetas</a>
          <a href="/profile/password" class="tab-link" data-route-tab-id="password">Contraseña</a>
        </div>
      </div>
      <div class="tabs tabs-routable">
        <div class="page-content tab" id="basic_info"></div>
        <div class="page-content tab" id="addresses"></div>
        <div class="page-content tab" id="cards"></div>
        <div class="page-content tab" id="password"></div>
      </div>
    </div>
  `;
