// The terms popup: the business's usage policy, kept in the store and fetched again when the kept copy is old.
import type { Component } from 'framework7/types';
import './terms_conditions.css';
import { clientCredentials, needToUpdate, sendRequest, ZEL_CLIENT_GET_TERMS_CONDITIONS } from '../../core/channel';
import { loadSanitizer, sanitizeTerms } from '../../core/dialogs';
import { printHeaderTitle } from '../../core/header';
import { LAST_UPDATED_TERMS_CONDITIONS, TERMS_CONDITIONS } from '../../core/keys';
import { readFromLocalStorage, saveToLocalStorage } from '../../core/store';

type Ctx = Parameters<Component>[1];

export const TERMS_MAX_AGE_MINUTES = 300;

/**
 * Whether the policy must be fetched: the kept copy is old, or there is none (a failed first fetch wrote the
 * stamp all the same, and must not leave the popup empty for hours).
 */
export function termsNeedFetch(): boolean {
  const old = needToUpdate(LAST_UPDATED_TERMS_CONDITIONS, TERMS_MAX_AGE_MINUTES);
  const kept = readFromLocalStorage(TERMS_CONDITIONS);
  return old || kept === null || kept === '';
}

export default (_props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $update, $onMounted, $onBeforeUnmount } = ctx;
  let terms_conditions = readFromLocalStorage(TERMS_CONDITIONS) ?? '';
  let header = '';
  let alive = true;

  $onMounted(() => {
    if (termsNeedFetch()) {
      sendRequest(ZEL_CLIENT_GET_TERMS_CONDITIONS, clientCredentials(), (reply) => {
        const text = typeof reply.TERMS_CONDITIONS === 'string' ? reply.TERMS_CONDITIONS : '';
        saveToLocalStorage(TERMS_CONDITIONS, text);
        saveToLocalStorage(LAST_UPDATED_TERMS_CONDITIONS, String(Math.floor(Date.now() / 1000)));
        if (!alive) return;
        terms_conditions = text;
        void $update();
      });
    }
    header = printHeaderTitle('POLÍTICAS DE USO', '', '#', '.header-title-terms-conditions', true, '');
    void $update();
    // Shown escaped until the sanitizer is there (the start-up wait fetches it), then as formatted text.
    loadSanitizer().then(
      () => alive && void $update(),
      () => undefined,
    );
  });
  $onBeforeUnmount(() => {
    alive = false;
  });

  return () => $h`
    <div class="popup popup-tablet-fullscreen zel-terms-popup" data-name="terms_conditions">
      <div class="page">
        <div class="no-internet-div">No tiene conexión a internet.</div>
        <div class="header-title-terms-conditions" innerHTML=${header}></div>
        <div class="page-content zel-terms-content">
          <div class="block zel-terms-text" innerHTML=${sanitizeTerms(terms_conditions)}></div>
          <div class="block">
            <button type="button" class="button button-fill button-large neutral-bg popup-close zel-terms-close">
              <i class="icon f7-icons" aria-hidden="true">xmark</i><span>Cerrar</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  `;
};
