/*
 * Covers how the page's title follows from the text stored under the user-info key. Each case
 * first puts the store in its state, then renders the page on a route of its own and reads its
 * level-1 heading.
 */
import { screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Helper } from '../../../core/helper.core';
import { SessionKeys } from '../../../core/sessionStore';
import { openStore, renderInShell } from '../../../test/accountTestHarness';
import { UserSettingPage } from './UserSettingPage';

describe('UserSettingPage', () => {
  beforeAll(async () => {
    await Helper.InitSharedPreferences();
  });

  it.each([
    ['no stored user', 'User', undefined],
    ['a stored ""', 'User', ''],
    ['the text "null" of a reply without a user', 'User', 'null'],
    ['a user without a display name', 'User', '{"Id":7,"UserName":"demo"}'],
    [
      'a user with a display name',
      'Demo Investor',
      '{"Id":7,"UserName":"demo","DisplayName":"Demo Investor"}',
    ],
  ])('with %s is titled "%s"', async (_case, title, stored) => {
    const store = openStore();
    // Undefined means no entry at all, while '' is written as a text; a plain truthiness check
    // would merge these two cases.
    await (stored === undefined
      ? store.remove(SessionKeys.userInfo)
      : store.setString(SessionKeys.userInfo, stored));
    renderInShell(['/settings-under-test'], { '/settings-under-test': <UserSettingPage /> });
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(title);
  });
});
