/*
 * Checks that Vietnamese letters mark a text as `vi` even beside an English word, and that English
 * or empty text gets undefined.
 */
import { describe, expect, it } from 'vitest';
import { textLanguage } from './language';

describe('textLanguage', () => {
  it.each([
    ['Vui lòng nhập Email', 'vi'],
    ['Đã copy: 0x0fd1', 'vi'],
    ['Có lỗi xảy ra, vui lòng đăng nhập lại', 'vi'],
    ['Đã copy: ', 'vi'],
    ['Account or password is incorrect', undefined],
    ['Changed password successfully', undefined],
    ['', undefined],
  ])('%j is %s', (text, lang) => {
    expect(textLanguage(text)).toBe(lang);
  });
});
