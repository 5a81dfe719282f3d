import { balances, useBalancesHidden } from '../state/balances';
import { TitleBarButton } from './homeTab.widget';
import { eyeOffPicture, eyePicture, LineIcon } from './lineIcon';
import './balances.css';

/** What a hidden amount shows in its place. */
export const HIDDEN_AMOUNT = '••••';
/** What assistive technology reads in place of a hidden amount. */
const HIDDEN_SPOKEN = 'Balances hidden';

/**
 * The title bar's eye: pressed while balances show, so that its one name ("Show balances") and its state
 * together say what is on screen.
 */
export function BalancesToggle() {
  const hidden = useBalancesHidden();
  return (
    <TitleBarButton
      className="balances-toggle"
      label="Show balances"
      pressed={!hidden}
      testId="balances-toggle"
      onClick={() => balances.setHidden(!hidden)}
    >
      <LineIcon>{hidden ? eyeOffPicture : eyePicture}</LineIcon>
    </TitleBarButton>
  );
}

/** An amount as drawn: the text, or the mask while balances are hidden (no figure left in the page). */
export function useAmount(): (text: string) => string {
  const hidden = useBalancesHidden();
  return (text) => (hidden ? HIDDEN_AMOUNT : text);
}

/** An amount as read aloud. */
export function useSpokenAmount(): (text: string) => string {
  const hidden = useBalancesHidden();
  return (text) => (hidden ? HIDDEN_SPOKEN : text);
}

/**
 * A figure and its name read as one phrase ("NAV, $2,456,789.5"), for drawn parts that are hidden from
 * assistive technology: screen readers otherwise stop at each part ("NAV", "$", ...).
 */
export function SpokenFigure({ label, value }: { label: string; value: string }) {
  return <span className="visually-hidden">{`${label}, ${value}`}</span>;
}
