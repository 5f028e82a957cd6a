import { phoneGlobals } from './globals';

export interface FingerprintPrompt {
  clientId: string;
  clientSecret: string;
  fallbackTitle: string;
  reason: string;
}

export interface FingerprintService {
  /** Resolves with the kind of biometrics ("finger", "face", ...); rejects when none is available. */
  isAvailable(): Promise<string>;
  /** Resolves when the user confirmed; rejects when the prompt failed or was cancelled. */
  show(prompt: FingerprintPrompt): Promise<void>;
}

export const fingerprint: FingerprintService = {
  isAvailable() {
    const service = phoneGlobals().Fingerprint;
    if (!service) return Promise.reject(new Error('no fingerprint service'));
    return new Promise((resolve, reject) => service.isAvailable((kind) => resolve(String(kind)), reject));
  },
  show(prompt) {
    const service = phoneGlobals().Fingerprint;
    if (!service) return Promise.reject(new Error('no fingerprint service'));
    return new Promise((resolve, reject) =>
      service.show(
        {
          clientId: prompt.clientId,
          clientSecret: prompt.clientSecret,
          fallbackButtonTitle: prompt.fallbackTitle,
          description: prompt.reason,
        },
        () => resolve(),
        reject,
      ),
    );
  },
};
