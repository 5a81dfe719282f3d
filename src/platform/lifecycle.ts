import { App } from '@capacitor/app';

export type AppStateListener = (isActive: boolean) => void;

/** Listens to the app moving between foreground and background; the returned function stops listening. */
export function addAppStateListener(listener: AppStateListener): () => void {
  const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
  return () => {
    void handle.then((registration) => registration.remove());
  };
}
