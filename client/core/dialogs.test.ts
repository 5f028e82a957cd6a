/*
 * Drives the shared dialogs and toasts through a real Framework7 app and checks the DOM that
 * results. One app serves all the tests, so leftovers are closed before each of them. A test opens
 * something, polls until it is in the document, reads or clicks it, and waits briefly before
 * checking that it has gone. Server text is expected in escaped form throughout, because these
 * cases run while the sanitizer is not loaded.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7';
import { clickDialogButton, createTestApp, openDialogEl, settle, until } from './test_fixture';
import {
  confirmDialog,
  escapeText,
  openDialog,
  sanitizeMarkup,
  showErrorDialog,
  showInfoMessage,
  showSuccessDialog,
  showToast,
} from './dialogs';

let app: Framework7;
beforeAll(() => {
  ({ app } = createTestApp([]));
});
// Dialogs and toasts sit in the shared document and would otherwise leak into the next test, where
// openDialogEl could find the wrong one. They close without animation, and the short wait lets the
// framework finish its cleanup.
beforeEach(async () => {
  document.querySelectorAll<HTMLElement>('.dialog.modal-in').forEach((el) => app.dialog.close(el, false));
  document.querySelectorAll<HTMLElement>('.toast.modal-in').forEach((el) => app.toast.close(el, false));
  await settle(20);
});

/**
 * Reduces the open dialog's buttons, in display order, to what the tests compare. Only the style,
 * width and raised classes are kept, sorted so that the order in which they were added does not
 * matter. With no dialog open the result is an empty list, not an error.
 */
const buttons = () =>
  [...(openDialogEl()?.querySelectorAll<HTMLElement>('.dialog-button') ?? [])].map((b) => ({
    text: b.textContent?.trim(),
    // The md theme marks a bold button as filled.
    bold: b.classList.contains('button-fill') || b.classList.contains('dialog-button-strong'),
    classes: [...b.classList].filter((c) => /^(zel-button-|full-width$|raised$)/.test(c)).sort(),
  }));

describe('showToast', () => {
  // An absent value and an empty text must both fall back to the defaults. The second row guards
  // this: Number('') would give a timeout of 0 instead of 5000.
  it.each([
    ['nothing', undefined, undefined, 5000, 'bottom'],
    ['empty texts', '', '', 5000, 'bottom'],
    ['a time and a position', 3000, 'top', 3000, 'top'],
    ['a centre toast', 5000, 'center', 5000, 'center'],
  ] as const)('with %s shows for %s ms at %s', (_name, time, position, ms, where) => {
    // The spy still calls the real create, so a toast does open here and is closed by the next
    // beforeEach.
    const create = vi.spyOn(app.toast, 'create');
    showToast('<b>Hola</b>', time, position);
    const params = create.mock.calls[0][0];
    // Restored before the assertions, so that a failing expectation cannot leave the spy on the
    // shared app.
    create.mockRestore();
    expect([params.closeTimeout, params.position]).toEqual([ms, where]);
    expect(params).toMatchObject({ closeButton: true, closeButtonText: 'X', destroyOnClose: true });
  });

  it('shows its text with a close button "X" that closes it', async () => {
    showToast('Guardado');
    await until(() => document.querySelector('.toast.modal-in') !== null);
    expect(document.querySelector('.toast.modal-in .toast-text')?.textContent).toBe('Guardado');
    const close = document.querySelector<HTMLElement>('.toast.modal-in .toast-button');
    expect(close?.textContent).toBe('X');
    close?.click();
    await settle(30);
    expect(document.querySelector('.toast.modal-in')).toBeNull();
  });
});

describe('fixed dialogs', () => {
  // Each row pins one wrapper around openDialog. The success dialog shares its title and message
  // style with the info one and differs only in the 'raised' button class, which is why the
  // classes are compared exactly.
  it.each([
    [showErrorDialog, 'Mensaje del sistema', 'zel-dialog-error', true, ['full-width', 'zel-button-bright']],
    [showInfoMessage, 'Información', 'zel-dialog-info', false, ['full-width', 'zel-button-bright']],
    [showSuccessDialog, 'Información', 'zel-dialog-info', false, ['full-width', 'raised', 'zel-button-bright']],
  ])('%o: title %s, message style %s, one "Cerrar" (bold %s) %j', async (show, title, messageClass, bold, classes) => {
    show('Listo');
    await until(() => openDialogEl() !== null);
    expect(openDialogEl()?.querySelector('.dialog-title')?.textContent).toBe(title);
    expect(openDialogEl()?.querySelector(`.${messageClass}`)?.textContent).toBe('Listo');
    expect(buttons()).toEqual([{ text: 'Cerrar', bold, classes }]);
    clickDialogButton('Cerrar');
    await settle(30);
    expect(openDialogEl()).toBeNull();
  });

  it('shows a title as plain text, in the capitals class', async () => {
    // The title goes through escapeText, so the tag has to appear as literal characters and no img
    // element may be built. The content argument is not escaped, hence the ready-made paragraph.
    openDialog('<img src=x onerror=alert(1)>Aviso', '<p>x</p>', [{ text: 'Ok' }]);
    await until(() => openDialogEl() !== null);
    const title = openDialogEl()?.querySelector('.dialog-title') as HTMLElement;
    expect(title.querySelector('img')).toBeNull();
    expect(title.textContent).toBe('<img src=x onerror=alert(1)>Aviso');
    expect(openDialogEl()?.classList.contains('zel-dialog')).toBe(true);
  });

  it('styles each button by its brand style', async () => {
    // The third button names no style and must come out as 'bright', the fallback in buttonClass.
    openDialog('T', '<p>x</p>', [
      { text: 'A', style: 'neutral', bold: true },
      { text: 'B', style: 'alt' },
      { text: 'C' },
    ]);
    await until(() => openDialogEl() !== null);
    expect(buttons()).toEqual([
      { text: 'A', bold: true, classes: ['zel-button-neutral'] },
      { text: 'B', bold: false, classes: ['zel-button-alt'] },
      { text: 'C', bold: false, classes: ['zel-button-bright'] },
    ]);
  });
});

describe('confirmDialog', () => {
  it('"No" only closes', async () => {
    const action = vi.fn();
    confirmDialog('Eliminar', '¿Seguro?', action);
    await until(() => openDialogEl() !== null);
    expect(buttons()).toEqual([
      { text: 'No', bold: false, classes: ['zel-button-neutral'] },
      { text: 'Si', bold: false, classes: ['zel-button-bright'] },
    ]);
    clickDialogButton('No');
    await settle(30);
    expect(action).not.toHaveBeenCalled();
    expect(openDialogEl()).toBeNull();
  });

  it('"Si" closes, then runs the action once', async () => {
    // Records, at the moment the action runs, whether a dialog is still open. Checking after the
    // wait could not tell closing before the action from closing after it.
    let openWhenRun: boolean | null = null;
    const action = vi.fn(() => {
      openWhenRun = document.querySelector('.dialog.modal-in') !== null;
    });
    confirmDialog('Eliminar', '¿Seguro?', action);
    await until(() => openDialogEl() !== null);
    // The element is held in a variable because the first click already closes the dialog. The
    // second click then hits the same button, and the done flag in confirmDialog has to swallow
    // it.
    const si = [...document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')][1];
    si.click();
    si.click();
    await settle(30);
    expect(action).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toBe(false);
  });
});

describe('escapeText', () => {
  it('escapes every markup character', () => {
    // The ampersand inside the quotes must become a single &amp;. Replacing character by character
    // in one pass keeps the & of freshly written entities from being escaped again.
    expect(escapeText(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});

describe('server text before the sanitizer has loaded', () => {
  it.each([
    ['<b>Cuenta</b> bloqueada', '&lt;b&gt;Cuenta&lt;/b&gt; bloqueada'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Café & 'té'", 'Café &amp; &#39;té&#39;'],
  ])('%s shows as plain text', (text, shown) => {
    expect(sanitizeMarkup(text)).toBe(shown);
  });

  // Checks the same fallback in the DOM: the browser decodes the entities back into the original
  // characters, so textContent equals the input while no b or img element exists.
  it('a dialog shows the tags as text and builds no element from them', async () => {
    showErrorDialog('<b>x</b><img src=x>');
    await until(() => openDialogEl() !== null);
    const text = openDialogEl()?.querySelector('.zel-dialog-error') as HTMLElement;
    expect(text.textContent).toBe('<b>x</b><img src=x>');
    expect(text.querySelectorAll('b, img')).toHaveLength(0);
  });
});
