import { NavContext } from '@ionic/react';
import { useContext } from 'react';
import { AppBar, AppBarButtons } from './appBar.widget';
import { BackButton } from './backButton';

/**
 * The top bar of a page pushed above others: the screen's background, no title, and the platform's back
 * button, which closes the page (to `defaultHref` when the page was opened directly, with nothing below it).
 */
export function BackBar({ defaultHref }: { defaultHref: string }) {
  const navigation = useContext(NavContext);
  return (
    <AppBar
      start={
        <AppBarButtons>
          <BackButton look="page" onBack={() => navigation.goBack(defaultHref)} />
        </AppBarButtons>
      }
    />
  );
}
