import { IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { memo, Suspense, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Helper } from '../../core/helper.core';
import { installBackButton } from '../../platform/backButton';
import { useKeyboardVisible } from '../../platform/keyboard';
import { lazyScreen, preloadWhenIdle } from '../../router/lazyScreen';
import { NewDetailPage } from '../../router/reportPage';
import { focusHeadingWhenShown } from '../../router/screenFocus';
import { useOnline } from '../../state/online';
import { startTabRead } from '../../state/tabReads';
import { useStateContainer } from '../../stateContainer';
import { iconBitmap } from '../../widgets/assets';
import { PullDownCode } from '../../widgets/homeTab.widget';
import { OfflineBar } from '../../widgets/serverRead.widget';
import type { SpinnerProps } from '../../widgets/spinner.widget';
import { NewPage } from './newPage/newPage.screen';
import './homeMenuPage.css';

// The two later tabs' code is not part of the first download: it loads once the home menu is drawn and the
// main thread is idle (their data only when they are first selected).
const FundPage = lazyScreen(() => import('./fundPage/fundPage.screen').then((m) => m.FundPage));
const ProfitPage = lazyScreen(() => import('./profitPage/profitPage.screen').then((m) => m.ProfitPage));
const figureFormats = { preload: async () => Helper.prepareNumberFormats() };
// Nothing in the home menu's first frame spins: Ionic's spinner loads once it is drawn, first of what is
// loaded then.
const SpinnerCode = lazyScreen(() => import('../../widgets/spinner.widget').then((m) => m.Spinner));

/** The spinner once its code is in; nothing before (a later tab tapped within a moment of the first frame). */
function SpinnerWhenLoaded(props: SpinnerProps) {
  return SpinnerCode.loaded ? <SpinnerCode {...props} /> : null;
}

interface HomeTab {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly Screen: ComponentType;
}

const TABS: readonly HomeTab[] = [
  { label: 'Reports', icon: 'menu-news', selectedIcon: 'menu-news-a', Screen: NewPage },
  { label: 'Fund', icon: 'menu-fund', selectedIcon: 'menu-fund-a', Screen: FundPage },
  { label: 'Profit', icon: 'menu-profit', selectedIcon: 'menu-profit-a', Screen: ProfitPage },
];
const FIRST_TAB = 0;

// Every tap swaps two bar icons for ones not drawn yet, and a picture not decoded yet would show a frame late:
// the bar's icons are decoded ahead, once idle, and kept so that the decoded pictures stay in the browser's
// memory cache.
const barIcons: HTMLImageElement[] = [];
let barIconsDecoded: Promise<void> | undefined;
const tabIcons = {
  preload: () =>
    (barIconsDecoded ??= Promise.all(
      TABS.flatMap((tab) => [tab.icon, tab.selectedIcon]).map((name) => {
        const { src, srcSet } = iconBitmap(name);
        const icon = new Image();
        // The density set first, so that only the bitmap the bar will draw is fetched.
        icon.srcset = srcSet;
        icon.src = src;
        barIcons.push(icon);
        return icon.decode();
      }),
    ).then(() => undefined)),
};

/*
 * The back action on a later tab selects "Reports". Selecting a later tab from "Reports" adds one history
 * entry at the same address, marked below; going back off it (the browser's back, or the device's back,
 * which goes back in the web view's history) lands on the unmarked entry and selects "Reports". The router
 * sees the same address and leaves its pages alone.
 */
const TAB_ENTRY_MARK = 'homeLaterTab';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function onLaterTabEntry(): boolean {
  const state: unknown = window.history.state;
  return isObject(state) && state[TAB_ENTRY_MARK] === true;
}

function pushLaterTabEntry(): void {
  const state: unknown = window.history.state;
  window.history.pushState({ ...(isObject(state) ? state : {}), [TAB_ENTRY_MARK]: true }, '');
}

/** Whether this page is the top page of the root stack, as the router reports it. */
function useIsTopPage(): boolean {
  const [top, setTop] = useState(false);
  useIonViewDidEnter(() => setTop(true));
  useIonViewWillLeave(() => setTop(false));
  return top;
}

function TabItem({
  tab,
  selected,
  grown,
  onSelect,
}: {
  tab: HomeTab;
  selected: boolean;
  grown: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`home-bar__item${selected ? ' home-bar__item--selected' : ''}${grown ? ' home-bar__item--grown' : ''}`}
      onClick={onSelect}
    >
      <img {...iconBitmap(selected ? tab.selectedIcon : tab.icon)} width={24} height={24} alt="" />
      <span className="home-bar__label">{tab.label}</span>
    </button>
  );
}

/** A tab's screen under its own Suspense; memoised, so selecting a tab redraws only the bar and the panes' classes. */
const TabScreen = memo(function TabScreen({ Screen }: { Screen: ComponentType }) {
  return (
    <Suspense fallback={<SpinnerWhenLoaded className="home-menu__pane-spinner" aria-label="Loading" />}>
      <Screen />
    </Suspense>
  );
});

/** The loading overlay: a dark barrier over the whole home menu, bar included, that takes every touch. */
function LoadingOverlay() {
  return (
    <div
      className="home-menu__overlay"
      data-testid="loading-overlay"
      role="progressbar"
      aria-label="Loading"
      onPointerDown={(event) => event.preventDefault()}
    >
      <SpinnerWhenLoaded className="home-menu__spinner" />
    </div>
  );
}

/**
 * The signed-in home: one page that owns its tab index and keeps each tab's screen alive once created, so
 * sub-screens pushed on the root stack above it leave the tabs' state, scroll and data as they were.
 */
export function HomeMenuPage() {
  const container = useStateContainer();
  const [index, setIndex] = useState(FIRST_TAB);
  const [created, setCreated] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === FIRST_TAB));
  const [grownIndex, setGrownIndex] = useState<number | undefined>(undefined);
  const keyboardVisible = useKeyboardVisible();
  const online = useOnline();
  const isTop = useIsTopPage();
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);

  useEffect(() => installBackButton(), []);

  // A tab selected is a new screen: focus goes to its title (once its code is in, the first time).
  const panes = useRef<(HTMLDivElement | null)[]>([]);
  const selectedBefore = useRef(index);
  useEffect(() => {
    if (selectedBefore.current === index) return;
    selectedBefore.current = index;
    const pane = panes.current[index];
    return pane ? focusHeadingWhenShown(pane) : undefined;
  }, [index]);

  // The spinner that the later tabs show while their code loads, the pull-down that the first tab shows with its
  // list, the later tabs and their figures' formats, then the report detail that the first tab opens, then the
  // bar's icons.
  useEffect(
    () =>
      preloadWhenIdle([
        SpinnerCode,
        PullDownCode,
        FundPage,
        ProfitPage,
        figureFormats,
        NewDetailPage,
        tabIcons,
      ]),
    [],
  );

  // The selected item grows after the frame that first shows it, so it animates at start too.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrownIndex(index));
    return () => cancelAnimationFrame(frame);
  }, [index]);

  useEffect(() => {
    if (!isTop) return;
    const onPop = () => {
      if (!onLaterTabEntry() && indexRef.current !== FIRST_TAB) setIndex(FIRST_TAB);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [isTop]);

  const select = (next: number) => {
    // The tabs have no stacks of their own (sub-screens go to the root stack), so a tap on the selected
    // tab has nothing to return to.
    if (next === index) return;
    startTabRead(TABS[next]?.label ?? '');
    setCreated((current) => current.map((made, i) => made || i === next));
    setIndex(next);
    if (!isTop) return;
    if (next !== FIRST_TAB && !onLaterTabEntry()) pushLaterTabEntry();
    else if (next === FIRST_TAB && onLaterTabEntry()) window.history.back();
  };

  // The container redraws its dependants whenever the overlay comes or goes.
  const { isLoading } = container;
  return (
    <IonPage className={`home-menu${online ? '' : ' home-menu--offline'}`}>
      {!online && <OfflineBar />}
      <div className="home-menu__tabs" inert={isLoading}>
        {TABS.map(({ label, Screen }, i) =>
          created[i] ? (
            <div
              key={label}
              ref={(pane) => {
                panes.current[i] = pane;
              }}
              className={`home-menu__pane${i === index ? '' : ' home-menu__pane--hidden'}`}
              role="tabpanel"
              aria-label={label}
              inert={i !== index}
            >
              <TabScreen Screen={Screen} />
            </div>
          ) : null,
        )}
      </div>
      {!keyboardVisible && (
        <nav className="home-bar" aria-label="Home" inert={isLoading}>
          <div className="home-bar__row" role="tablist" aria-label="Home">
            {TABS.map((tab, i) => (
              <TabItem
                key={tab.label}
                tab={tab}
                selected={i === index}
                grown={i === grownIndex}
                onSelect={() => select(i)}
              />
            ))}
          </div>
        </nav>
      )}
      {isLoading && <LoadingOverlay />}
    </IonPage>
  );
}
