// The rating popup: three faces for the service and three for the food, a comment, and "Enviar" or "Descartar".
import type { Component } from 'framework7/types';
import { clientCredentials, sendRequest, serializeObject, ZEL_CLIENT_SEND_SERVICE_RANK } from '../../core/channel';
import { hidePreloader, openDialog, showPreloader } from '../../core/dialogs';
import { LAST_UPDATED_TRACKING_ORDERS } from '../../core/keys';
import { navigateTo, ROUTE_MENU } from '../../core/routes';
import { saveToLocalStorage } from '../../core/store';
import '../orders.css';

type Ctx = Parameters<Component>[1];

export const RATING_SENT_TITLE = 'Evaluación enviada.';
export const RATING_SENT_TEXT = 'Gracias por su tiempo. La evaluación ha sido enviada hacia nuestro equipo.';
/**
 * Stays in a row whose faces were never tapped, and is sent as it is.
 */
const NOT_RATED = -1;
/**
 * Put into both rows by `dismiss`. Like -1 it equals no face value, so no face is drawn as active.
 */
const DECLINED = -2;

/**
 * These names serve twice, as keys of `state` and as names of the hidden inputs that `setRow`
 * looks up; the two must stay the same.
 */
type Row = 'service_evaluation' | 'food_evaluation';

/**
 * `value` is what the server gets for the row. `mouth` is path data inside the 48 by 48 drawing,
 * where y grows downwards: the first mouth runs between points at y 35 with its control point at
 * 27, so it bends up into a frown, while the second goes from 29 towards 37 and smiles. The third
 * closes its path with Z, which gives the fill a shape.
 */
const FACES: ReadonlyArray<{ value: number; label: string; mouth: string; filled: boolean }> = [
  { value: 1, label: 'Malo', mouth: 'M15 35 Q24 27 33 35', filled: false },
  { value: 2, label: 'Bueno', mouth: 'M15 29 Q24 37 33 29', filled: false },
  { value: 3, label: 'Excelente', mouth: 'M13 27 Q24 45 35 27 Z', filled: true },
];

export default (props: Record<string, unknown>, ctx: Ctx) => {
  const { $h, $el, $update } = ctx;
  // A missing id becomes an empty text, so the intro line and the hidden field never show
  // "undefined".
  const order_id = String(props.order_id ?? '');
  const state: Record<Row, number> = { service_evaluation: NOT_RATED, food_evaluation: NOT_RATED };
  // Shared by `sendRank` and `dismiss`, so that "Enviar" and "Descartar" cannot both have a
  // request under way.
  let pending = false;

  // Null while the popup has no element yet; the search stays inside this popup's own element.
  const form = (): HTMLFormElement | null =>
    ($el.value?.[0] as HTMLElement | undefined)?.querySelector<HTMLFormElement>('form.popup-rating-form') ?? null;

  /** State and hidden field together, so a tap right before "Enviar" is what gets sent. */
  function setRow(row: Row, value: number): void {
    // The state must change as well as the input, because the rendering writes the hidden values
    // from the state and would otherwise put the old number back.
    state[row] = value;
    const input = form()?.querySelector<HTMLInputElement>(`input[name="${row}"]`);
    if (input) input.value = String(value);
    // The redraw is not waited for: it only moves the active face, and the input already holds the
    // new value.
    void $update();
  }

  const updateRankService = (value: number) => setRow('service_evaluation', value);
  const updateRankFood = (value: number) => setRow('food_evaluation', value);

  /** Sends the form as it stands; a tap while a request is pending sends nothing more. */
  function sendRank(onSent: () => void): void {
    // The form is read at the moment of sending, so the comment goes out as typed although no
    // state holds it.
    const el = form();
    if (pending || !el) return;
    // Set before the request starts, so a second tap finds it already true.
    pending = true;
    showPreloader();
    sendRequest(
      ZEL_CLIENT_SEND_SERVICE_RANK,
      { ...clientCredentials(), data: JSON.stringify(serializeObject(el)) },
      () => {
        hidePreloader();
        // The orders screen's next look fetches, so the order just rated is not offered again.
        saveToLocalStorage(LAST_UPDATED_TRACKING_ORDERS, '0');
        // Runs after the stamp is reset, since `onSent` may leave for another screen.
        onSent();
      },
      () => {
        // The one place that frees the buttons again; the success callback leaves `pending` alone.
        pending = false;
      },
    );
  }

  function send(): void {
    sendRank(() => {
      // `dialog` is used inside its own button handler, which works because the handler runs on a
      // tap, after the assignment.
      const dialog = openDialog(RATING_SENT_TITLE, `<p>${RATING_SENT_TEXT}</p>`, [
        {
          text: 'Cerrar',
          style: 'bright',
          cssClass: 'full-width',
          close: false,
          // With `close: false` on the button, the handler closes the dialog itself, after the
          // move to the menu has been asked for.
          onClick: () => {
            navigateTo(ROUTE_MENU, {});
            dialog.close();
          },
        },
      ]);
    });
  }

  // Declining is sent as a rating too, with -2 in both rows and whatever comment was typed.
  // `setRow` writes the inputs at once, so `sendRank` reads -2 without waiting for a redraw.
  function dismiss(): void {
    // Checked here as well as in `sendRank`, because otherwise a tap during a running request
    // would still clear the chosen faces on the screen.
    if (pending) return;
    setRow('service_evaluation', DECLINED);
    setRow('food_evaluation', DECLINED);
    sendRank(() => navigateTo(ROUTE_MENU, {}));
  }

  // Active is worked out from `state` on each rendering, so tapping "Excelente" after "Malo" moves
  // the row from 1 to 3 and leaves one face pressed. The faces sit inside the form, and
  // `type="button"` keeps a tap from submitting it.
  const face = (row: Row, f: (typeof FACES)[number], onTap: (value: number) => void) => {
    const active = state[row] === f.value;
    return $h`
      <button type="button" class="rating-face ${active ? 'rating-face-active' : ''}" aria-label=${f.label}
        aria-pressed=${active ? 'true' : 'false'} @click=${() => onTap(f.value)}>
        <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" focusable="false">
          <circle cx="24" cy="24" r="21" fill="none" stroke="currentColor" stroke-width="3"></circle>
          <circle cx="17" cy="19" r="2.8" fill="currentColor"></circle>
          <circle cx="31" cy="19" r="2.8" fill="currentColor"></circle>
          <path d=${f.mouth} fill=${f.filled ? 'currentColor' : 'none'} stroke="currentColor" stroke-width="3"
            stroke-linecap="round"></path>
        </svg>
      </button>`;
  };

  const faces = (row: Row, onTap: (value: number) => void, label: string) => $h`
    <div class="rating-faces" role="group" aria-label=${label}>
      ${FACES.map((f) => face(row, f, onTap))}
    </div>`;

  // The submit event is cancelled, so the form never loads a page by itself; sending goes through
  // the link's click handler.
  return () => $h`
    <div class="popup popup-rating" data-name="rating">
      <div class="page">
        <div class="page-content">
          <div class="no-internet-div">No tiene conexión a internet.</div>
          <div class="popup-header rating-header"><span>EVALUACIÓN DE NUESTRO SERVICIO</span></div>
          <div class="block rating-intro">Cuéntanos de tu experiencia con la orden ${order_id}</div>
          <form class="popup-rating-form" name="popup_rating_form" id="popup_rating_form" @submit=${(e: Event) => e.preventDefault()}>
            <input type="hidden" name="order_id" value=${order_id} />
            <input type="hidden" name="service_evaluation" value=${String(state.service_evaluation)} />
            <input type="hidden" name="food_evaluation" value=${String(state.food_evaluation)} />
            <div class="block rating-question">¿Cómo estuvo el servicio?</div>
            ${faces('service_evaluation', updateRankService, 'Servicio')}
            <div class="block rating-question">¿Qué te pareció la comida?</div>
            ${faces('food_evaluation', updateRankFood, 'Comida')}
            <div class="list rating-comment no-margin-top"><ul>
              <li class="item-content item-input">
                <div class="item-inner">
                  <label class="item-title item-label" for="rating-comment">Comentario</label>
                  <div class="item-input-wrap">
                    <textarea id="rating-comment" name="comment" rows="15" placeholder="Agrega un comentario..."></textarea>
                    <span class="input-clear-button" role="button" aria-label="Borrar comentario"></span>
                  </div>
                </div>
              </li>
            </ul></div>
          </form>
          <div class="block rating-buttons">
            <a class="button button-fill button-large bright-bg rating-send" @click=${send}>Enviar</a>
            <a class="button rating-dismiss" @click=${dismiss}>Descartar</a>
          </div>
        </div>
      </div>
    </div>
  `;
};
