// Pieces shared by the account screens: an input with its label under it, the masks, the guest request fields.
import type { Component } from 'framework7/types';
import { applyMask, type MaskAlias } from '../core/format';
import { API_VERSION, APPLICATION_VERSION, BUSINESS_ID } from '../core/keys';
import { readFromLocalStorage } from '../core/store';
import './account.css';

type H = Parameters<Component>[1]['$h'];

export interface FieldSpec {
  name: string;
  id: string;
  /** Shown under the input; none for a field that explains itself by its placeholder. */
  label?: string;
  type?: 'text' | 'password' | 'tel' | 'email';
  value?: string;
  placeholder?: string;
  inputmode?: 'numeric' | 'tel' | 'email' | 'text';
  mask?: MaskAlias;
  /** A note under the field. */
  note?: string;
  /** Belongs to a later step: in the form (and read with it) but not shown yet. */
  later?: boolean;
  /** A control that empties the field. */
  clear?: boolean;
  onClick?: () => void;
}

const noop = (): void => undefined;

/** One list row: the input, then its label and note under it. Autofill stays off. */
export function formField($h: H, f: FieldSpec) {
  return $h`
    <li class="item-content item-input zel-field ${f.later ? 'zel-later-step' : ''}" style="${f.later ? 'display: none' : ''}">
      <div class="item-inner">
        <div class="item-input-wrap">
          <input id="${f.id}" type="${f.type ?? 'text'}" name="${f.name}" value="${f.value ?? ''}"
            placeholder="${f.placeholder ?? ''}" inputmode="${f.inputmode ?? 'text'}" data-mask="${f.mask ?? ''}"
            autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"
            @click=${f.onClick ?? noop} />
          ${f.clear ? $h`<span class="input-clear-button"></span>` : ''}
        </div>
        ${f.label ? $h`<label class="zel-field-label" for="${f.id}">${f.label}</label>` : ''}
        ${f.note ? $h`<div class="zel-field-note">${f.note}</div>` : ''}
      </div>
    </li>
  `;
}

/** The decoy that the phone's autofill may fill but a person never sees; the server refuses a filled one. */
export const decoyField = ($h: H) =>
  $h`<input type="text" name="hidden" class="zel-decoy" tabindex="-1" autocomplete="off" aria-hidden="true" />`;

/** Puts each field's mask on (the phone and date masks), through the shared mask helper. */
export function applyFormMasks(root: ParentNode | undefined): void {
  root
    ?.querySelectorAll<HTMLInputElement>('input[data-mask="customphone"], input[data-mask="customdate"]')
    .forEach((input) => void applyMask(input, input.dataset.mask as MaskAlias));
}

/** What registration and recovery send besides their form: no session, only the business and the versions. */
export const guestFields = (): Record<string, string> => ({
  business_id: readFromLocalStorage(BUSINESS_ID) ?? '',
  api_version: readFromLocalStorage(API_VERSION) ?? '',
  application_version: readFromLocalStorage(APPLICATION_VERSION) ?? '',
});

export const replyMessage = (reply: Record<string, unknown>): string =>
  reply.MESSAGE === undefined || reply.MESSAGE === null ? '' : String(reply.MESSAGE);
