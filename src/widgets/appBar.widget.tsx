import type { ReactNode } from 'react';
import './appBar.css';

/**
 * A screen's app bar, drawn with plain elements in the platform's look (its height, insets and colours follow
 * the `ios` / `md` class Ionic puts on the document). Ionic's header and toolbar are custom elements to set up
 * for every page, and the router starts a page's slide only once every Ionic element in it is set up; these
 * plain ones are ready when rendered. The page slide animates the bar's parts (see `appBarSlide`).
 *
 * `start` and `end` are `AppBarButtons`; `children` is the title, if any.
 */
export function AppBar({
  className,
  start,
  end,
  children,
}: {
  className?: string;
  start?: ReactNode;
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header role="banner" className={className ? `app-bar ${className}` : 'app-bar'}>
      <div className="app-bar__background" />
      <div className="app-bar__row">
        {start}
        {/* Always there, as it takes the room between the two ends. */}
        <div className="app-bar__content">{children}</div>
        {end}
      </div>
    </header>
  );
}

/** A group of controls at one end of an app bar. */
export function AppBarButtons({
  end,
  className,
  children,
}: {
  end?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const place = end ? 'app-bar__buttons--end' : 'app-bar__buttons--start';
  return <div className={`app-bar__buttons ${place}${className ? ` ${className}` : ''}`}>{children}</div>;
}
