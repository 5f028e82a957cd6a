import { describe, expect, it } from 'vitest';
import { noticeTime } from './notifications';

describe('notice time', () => {
  it.each([
    [new Date(2026, 11, 28, 21, 5, 9), '12-28-2026 09:05:09 PM'],
    [new Date(2026, 0, 2, 0, 30, 0), '01-02-2026 12:30:00 AM'],
    [new Date(2026, 6, 4, 12, 0, 1), '07-04-2026 12:00:01 PM'],
  ])('%s reads %s', (at, text) => {
    expect(noticeTime(at)).toBe(text);
  });
});
