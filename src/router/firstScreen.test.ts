/*
 * Checks which start-up value wins when several apply, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstScreen, FirstScreen } from './firstScreen';

describe('chooseFirstScreen', () => {
  // With all three set the intro still wins, as its flag is tested first. A single space counts as
  // a token, because the code compares with the empty string without trimming.
  it.each([
    { showStartPage: true, token: '', must: false, screen: FirstScreen.intro },
    { showStartPage: true, token: 'tok', must: false, screen: FirstScreen.intro },
    { showStartPage: true, token: 'tok', must: true, screen: FirstScreen.intro },
    { showStartPage: false, token: '', must: false, screen: FirstScreen.signIn },
    { showStartPage: false, token: '', must: true, screen: FirstScreen.signIn },
    { showStartPage: false, token: 'tok', must: false, screen: FirstScreen.home },
    { showStartPage: false, token: ' ', must: false, screen: FirstScreen.home },
    { showStartPage: false, token: 'tok', must: true, screen: FirstScreen.choosePassword },
  ])(
    'start page $showStartPage, token "$token", own password due $must: $screen',
    ({ showStartPage, token, must, screen }) => {
      expect(chooseFirstScreen(showStartPage, token, must)).toBe(screen);
    },
  );
});
