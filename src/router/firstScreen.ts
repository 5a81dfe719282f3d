export const FirstScreen = {
  intro: 'intro',
  signIn: 'signIn',
  choosePassword: 'choosePassword',
  home: 'home',
} as const;
export type FirstScreen = (typeof FirstScreen)[keyof typeof FirstScreen];

/**
 * The screen the app opens on: the intro until it has been left, then sign-in without a token, the password
 * change while the investor must still choose their own, else home.
 */
export function chooseFirstScreen(
  showStartPage: boolean,
  token: string,
  mustChangePassword: boolean,
): FirstScreen {
  if (showStartPage) return FirstScreen.intro;
  if (token === '') return FirstScreen.signIn;
  if (mustChangePassword) return FirstScreen.choosePassword;
  return FirstScreen.home;
}
