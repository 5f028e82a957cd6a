// The fingerprint gate through the real phone bridge, over fake plugin objects as a phone's web view has them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkFingerprintSupport, FINGERPRINT_REASON, useFingerprint } from './session';
import { FINGERPRINT_CLIENT_ID, FINGERPRINT_CLIENT_SECRET } from './config';

type Cb = (value?: unknown) => void;
const w = window as unknown as Record<string, unknown>;
/**
 * A zero-delay timer fires only after the pending promise callbacks have run, so awaiting this
 * lets the handlers inside the gate functions finish before anything is checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A null kind makes the probe fail, and confirms decides how the prompt ends. The returned array
 * fills as prompts appear, so an empty one proves that none was shown.
 */
function installFingerprint(kind: string | null, confirms: boolean) {
  const shown: unknown[] = [];
  w.device = { platform: 'Android', uuid: 'sim-1' };
  w.Fingerprint = {
    isAvailable: (ok: Cb, fail: Cb) => (kind ? ok(kind) : fail('none')),
    show: (options: unknown, ok: Cb, fail: Cb) => {
      shown.push(options);
      if (confirms) ok();
      else fail({ message: 'cancelled' });
    },
  };
  return shown;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  delete w.device;
  delete w.Fingerprint;
});

describe('fingerprint gate on a phone', () => {
  it('the probe records the support, then a confirmed prompt runs the action', async () => {
    const shown = installFingerprint('finger', true);
    checkFingerprintSupport();
    await flush();
    expect([localStorage.getItem('has_support_for_fingerprint'), localStorage.getItem('fingerprint_value')]).toEqual([
      'true',
      'finger',
    ]);
    const action = vi.fn();
    const failure = vi.fn();
    useFingerprint(action, failure);
    await flush();
    expect([action.mock.calls.length, failure.mock.calls.length]).toEqual([1, 0]);
    // The bridge renames two options on the way to the plugin: fallbackTitle arrives as
    // fallbackButtonTitle and reason as description.
    expect(shown).toEqual([
      {
        clientId: FINGERPRINT_CLIENT_ID,
        clientSecret: FINGERPRINT_CLIENT_SECRET,
        fallbackButtonTitle: '',
        description: FINGERPRINT_REASON,
      },
    ]);
  });

  it('a cancelled prompt runs the failure continuation instead of the action', async () => {
    installFingerprint('face', false);
    checkFingerprintSupport();
    await flush();
    const action = vi.fn();
    const failure = vi.fn();
    useFingerprint(action, failure);
    await flush();
    expect([action.mock.calls.length, failure.mock.calls.length]).toEqual([0, 1]);
    // Refusing one prompt does not withdraw the recorded support, so the next call prompts again.
    expect(localStorage.getItem('has_support_for_fingerprint')).toBe('true');
  });

  it('a phone that never found biometrics runs the action at once and records no support', async () => {
    const shown = installFingerprint(null, true);
    checkFingerprintSupport();
    await flush();
    const action = vi.fn();
    useFingerprint(action);
    // There is no flush before this check: without recorded support the action runs synchronously,
    // inside the call itself.
    expect(action).toHaveBeenCalledOnce();
    expect(shown).toEqual([]);
    // The failed probe stored nothing; this text was written by useFingerprint on its way past the
    // prompt.
    expect(localStorage.getItem('has_support_for_fingerprint')).toBe('false');
  });
});
