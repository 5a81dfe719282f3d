import { useStateContainer } from '../stateContainer';
import './loadingPlaceholder.css';

/** Shown until the state container has loaded the language, and while a screen's code is fetched. */
export function LoadingPlaceholder() {
  const { theme } = useStateContainer();
  return (
    <div
      className="loading-placeholder"
      style={{ backgroundColor: theme.backgroundColor }}
      data-testid="loading"
    >
      <span className="loading-placeholder__text">Loading...</span>
    </div>
  );
}
