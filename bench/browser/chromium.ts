import { chromium } from '@playwright/test';
import { chromiumExecutable, chromiumFlags } from '../../e2e/chromium';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { installProbes } from './probes';
import type { ScreenMark } from './probes';

// Every browser figure is taken on a phone-sized touch screen with the CPU slowed down four times,
// so that a fast build machine still shows what a mid-range phone feels.
export const cpuSlowdown = 4;
const phoneViewport = { width: 390, height: 844 };
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: chromiumFlags });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface PhoneOptions {
  /** Session and settings the profile starts with; none gives a first start. */
  storageState?: StorageState;
  /** The element whose first appearance the probes time. */
  firstScreen?: ScreenMark;
}

/**
 * A fresh profile (empty cache, and empty storage unless given), throttled before it loads anything,
 * with the bench's probes (`window.__bench`) installed ahead of the page's own scripts.
 */
export async function openPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const { storageState, firstScreen } = options;
  const context = await browser.newContext({
    viewport: phoneViewport,
    screen: phoneViewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    storageState,
  });
  // tsx compiles the bench with names kept through a `__name` helper, and the in-page probes are
  // serialised with those calls in them: give every page a helper that returns the function as is.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  await context.addInitScript(installProbes, firstScreen ?? null);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await setCpuSlowdown(cdp, cpuSlowdown);
  return { context, page, cdp };
}

export async function setCpuSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
