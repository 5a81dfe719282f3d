export const FirstScreen = { intro: 'intro', signIn: 'signIn', home: 'home' } as const;
export type FirstScreen = (typeof FirstScreen)[keyof typeof FirstScreen];

/** The screen the app opens on: the intro until it has been left, then sign-in without a token, else home. */
export function chooseFirstScreen(showStartPage: boolean, token: string): FirstScreen {
  if (showStartPage) return FirstScreen.intro;
  if (token === '') return FirstScreen.signIn;
  return FirstScreen.home;
}
