// The shared dialogs, toasts and progress indicator: one look and one set of texts for every screen.
import type { Dialog, Toast } from 'framework7/types';
import { getUiApp, hasUiApp } from './app_handles';
import '../shell/frame.css';

export type ButtonStyle = 'bright' | 'neutral' | 'alt';

export interface DialogButton {
  text: string;
  bold?: boolean;
  style?: ButtonStyle;
  /** Whether a tap closes the dialog (default true). */
  close?: boolean;
  /** Extra classes, e.g. 'full-width', 'raised'. */
  cssClass?: string;
  onClick?: () => void;
  /** Keys (key codes) that press this button while the dialog is open, e.g. [13] for Enter. */
  keyCodes?: number[];
}

export type ToastPosition = 'bottom' | 'top' | 'center';

export const DEFAULT_TOAST_MS = 5000;
export const DEFAULT_TOAST_POSITION: ToastPosition = 'bottom';

// Simple formatting only: no links (the router would follow them), no attributes (no handlers, no overlaying styles).
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'small', 'big', 'br', 'p', 'ul', 'ol', 'li', 'span', 'div', 'hr'];

const PURIFY_CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR: [] as string[], KEEP_CONTENT: true };

type Sanitizer = (typeof import('dompurify'))['default'];
let sanitizer: Sanitizer | null = null;
let sanitizerLoading: Promise<void> | null = null;

/** Loads the sanitizer once (the start-up fetches it during its wait); until then server text shows plain. */
export function loadSanitizer(): Promise<void> {
  sanitizerLoading ??= import('dompurify').then(
    ({ default: purify }) => {
      sanitizer = purify;
    },
    (error: unknown) => {
      // Not fetched (offline): text stays plain and the next use tries again.
      sanitizerLoading = null;
      throw error;
    },
  );
  return sanitizerLoading;
}

/**
 * Server text shown as formatted text: simple formatting takes effect, anything active is dropped. Before the
 * sanitizer has loaded the text is shown escaped, as plain text.
 */
export function sanitizeMarkup(text: string): string {
  const source = String(text ?? '');
  return sanitizer ? sanitizer.sanitize(source, PURIFY_CONFIG) : escapeText(source);
}

// The usage policy: headings, paragraphs, lists, bold and italic; scripts, handlers, styles and links are dropped.
const TERMS_CONFIG = {
  ALLOWED_TAGS: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em'],
  ALLOWED_ATTR: [] as string[],
  KEEP_CONTENT: true,
};

/** The business's usage policy, a text of markup, made safe to show as formatted text. */
export function sanitizeTerms(text: string): string {
  const source = String(text ?? '');
  return sanitizer ? sanitizer.sanitize(source, TERMS_CONFIG) : escapeText(source);
}

export function escapeText(text: string): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

const buttonClass = (b: DialogButton): string =>
  ['zel-dialog-button', `zel-button-${b.style ?? 'bright'}`, b.cssClass ?? ''].join(' ').trim();

/** A modal dialog: only its buttons close it. The title is plain text; the content is markup built by the caller. */
export function openDialog(title: string, content: string, buttons: DialogButton[]): Dialog.Dialog {
  const dialog = getUiApp().dialog.create({
    title: escapeText(title),
    content,
    cssClass: 'zel-dialog',
    closeByBackdropClick: false,
    animate: true,
    destroyOnClose: true,
    buttons: buttons.map((b) => ({
      text: escapeText(b.text),
      strong: Boolean(b.bold),
      cssClass: buttonClass(b),
      close: b.close !== false,
      keyCodes: b.keyCodes,
      onClick: () => b.onClick?.(),
    })),
  } as Dialog.Parameters);
  dialog.open();
  return dialog;
}

export function showErrorDialog(message: string): void {
  openDialog('Mensaje del sistema', `<p class="zel-dialog-error">${sanitizeMarkup(message)}</p>`, [
    { text: 'Cerrar', bold: true, style: 'bright', cssClass: 'full-width' },
  ]);
}

export function showInfoMessage(message: string): void {
  openDialog('Información', `<p class="zel-dialog-info">${sanitizeMarkup(message)}</p>`, [
    { text: 'Cerrar', style: 'bright', cssClass: 'full-width' },
  ]);
}

export function showSuccessDialog(message: string): void {
  openDialog('Información', `<p class="zel-dialog-info">${sanitizeMarkup(message)}</p>`, [
    { text: 'Cerrar', style: 'bright', cssClass: 'full-width raised' },
  ]);
}

/** "No" only closes; "Si" closes and then runs the action once. */
export function confirmDialog(title: string, message: string, action: () => void): void {
  let dialog: Dialog.Dialog | null = null;
  let done = false;
  dialog = openDialog(title, `<p>${sanitizeMarkup(message)}</p>`, [
    { text: 'No', style: 'neutral' },
    {
      text: 'Si',
      style: 'bright',
      close: false,
      onClick: () => {
        if (done) return;
        done = true;
        dialog?.close();
        action();
      },
    },
  ]);
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';

export function showToast(text: string, closeTimeout?: number | '', position?: ToastPosition | ''): Toast.Toast {
  const toast = getUiApp().toast.create({
    text: sanitizeMarkup(text),
    closeTimeout: isEmpty(closeTimeout) ? DEFAULT_TOAST_MS : Number(closeTimeout),
    position: isEmpty(position) ? DEFAULT_TOAST_POSITION : (position as ToastPosition),
    closeButton: true,
    closeButtonText: 'X',
    closeButtonColor: 'white',
    destroyOnClose: true,
  });
  toast.open();
  return toast;
}

let preloaderDialog: Dialog.Dialog | null = null;

/** Shows the UI framework's progress indicator ("Cargando..."). */
export function showPreloader(): void {
  if (preloaderDialog) return;
  preloaderDialog = getUiApp().dialog.preloader('Cargando...');
}

export function hidePreloader(): void {
  if (!hasUiApp()) return;
  const dialog = preloaderDialog;
  preloaderDialog = null;
  dialog?.close();
  getUiApp().preloader.hide();
}
