import { describe, expect, it } from 'vitest';
import { chooseFirstScreen, FirstScreen } from './firstScreen';

describe('chooseFirstScreen', () => {
  it.each([
    { showStartPage: true, token: '', screen: FirstScreen.intro },
    { showStartPage: true, token: 'tok', screen: FirstScreen.intro },
    { showStartPage: false, token: '', screen: FirstScreen.signIn },
    { showStartPage: false, token: 'tok', screen: FirstScreen.home },
    { showStartPage: false, token: ' ', screen: FirstScreen.home },
  ])('start page $showStartPage, token "$token": $screen', ({ showStartPage, token, screen }) => {
    expect(chooseFirstScreen(showStartPage, token)).toBe(screen);
  });
});
