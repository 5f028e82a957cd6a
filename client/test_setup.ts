// Set-up of the client's unit tests.
import { vi } from 'vitest';

// happy-dom makes the sanitizer stop early and hand the markup back untouched. Where it does, the tests get a
// sanitizer that shows the text escaped, as the app itself does before its sanitizer has loaded.
vi.mock('dompurify', async (importOriginal) => {
  const real = (await importOriginal<typeof import('dompurify')>()).default;
  const probe = real.sanitize('<u>a</u><img src=x onerror=alert(1)><i>c</i>', {
    ALLOWED_TAGS: ['u', 'i'],
    ALLOWED_ATTR: [],
  });
  if (probe === '<u>a</u><i>c</i>') return { default: real };
  const escape = (text: string): string =>
    text.replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
    );
  return { default: { sanitize: (text: unknown) => escape(String(text ?? '')) } };
});
