/*
 * Runs the app's real start-up in a test DOM, with a local HTTP server answering for the
 * environment file and single platform services replaced where a case needs a failure or a call
 * count. Each case loads a new copy of the program, replaces services before calling any start-up
 * step, then checks what was logged, requested and mounted. The reply, the request list, the log
 * and the root element are shared variables that are reset before each case.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { act, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// A small server for the app's own assets: it answers the environment file as each case needs.
let assets: Server;
let envReply: { status: number; body: string } = { status: 200, body: 'API_URL=https://api.example.test\n' };
const envRequests: string[] = [];

beforeAll(async () => {
  assets = createServer((request, response) => {
    // Recorded before replying, so a case can prove from this list whether start-up got as far as
    // the environment file.
    envRequests.push(request.url ?? '');
    response.writeHead(envReply.status, { 'content-type': 'text/plain' }).end(envReply.body);
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((listening) => assets.listen(0, '127.0.0.1', listening));
  const base = document.createElement('base');
  // Relative URLs resolve against this base, which sends the app's request for its environment
  // file to the server above.
  base.href = `http://127.0.0.1:${(assets.address() as AddressInfo).port}/`;
  document.head.append(base);
});

afterAll(async () => {
  await new Promise((closed) => assets.close(closed));
});

let logged: string[];
let root: HTMLElement;
// Mounted apps are unmounted after each case, so no render work outlives the test environment.
const mounted: Root[] = [];

beforeEach(() => {
  // With nothing stored there is no showStartPage value, so start-up takes the intro as its first
  // screen.
  localStorage.clear();
  envRequests.length = 0;
  envReply = { status: 200, body: 'API_URL=https://api.example.test\n' };
  logged = [];
  // Keeps each error as one line of text for the cases to search, and out of the test output.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // splice(0) empties the list as it hands over the apps, so none is unmounted twice. Unmounting
  // also runs MyApp's clean-up, which cancels its one-second splash timer.
  for (const app of mounted.splice(0)) act(() => app.unmount());
  vi.restoreAllMocks();
  root.remove();
});

/** Start-up state is process-wide (flavor, Helper's slots), so every case loads the program afresh. */
async function freshProgram() {
  vi.resetModules();
  // Imported together after the reset, so a platform replaced through one of these modules is the
  // same instance that main uses.
  const [environment, helper, main, preferences, device, appInfo] = await Promise.all([
    import('./core/environment.core'),
    import('./core/helper.core'),
    import('./main'),
    import('./platform/preferences'),
    import('./platform/device'),
    import('./platform/appInfo'),
  ]);
  // Importing main alone sets no flavor; main_pro does that in the app. It must be set before
  // mainFlavor runs, and the cases expect .env.pro to be requested under it.
  environment.Flavor.current = environment.EnumFlavor.pro;
  return { ...environment, ...helper, ...main, preferences, device, appInfo };
}

const rejecting = (message: string) => () => Promise.reject(new Error(message));

describe('start-up failures', () => {
  it('a failing key-value store stops start-up: logged, environment file never loaded, nothing mounted', async () => {
    const program = await freshProgram();
    const real = program.preferences.preferencesPlatform.current;
    // Opening the store begins by listing its keys, so this one rejection fails the first step of
    // start-up while the other methods stay real.
    program.preferences.preferencesPlatform.replace({ ...real, keys: rejecting('storage disabled') });

    await expect(program.mainFlavor(root)).rejects.toThrow('storage disabled');
    expect(logged.some((line) => line.includes('localStorage not working: storage disabled'))).toBe(true);
    expect(envRequests).toEqual([]);
    expect(() => program.Environment.apiUrl).toThrow(/not initialised/);
    expect(program.Helper.prefs).toBeUndefined();
    expect(root).toBeEmptyDOMElement();
  });

  it('failing device information stops start-up after the environment file, and nothing is mounted', async () => {
    const program = await freshProgram();
    program.device.devicePlatform.replace({ getInfo: rejecting('no device service') });

    await expect(program.mainFlavor(root)).rejects.toThrow('no device service');
    // The environment file is loaded before the device is asked, so exactly one request has been
    // made when the step rejects.
    expect(envRequests).toEqual(['/.env.pro']);
    expect(program.Helper.prefs).toBeDefined();
    expect(root).toBeEmptyDOMElement();
  });

  it.each([
    { name: 'missing', reply: { status: 404, body: 'Not found' }, cause: 'HTTP 404' },
    { name: 'empty', reply: { status: 200, body: '' }, cause: 'empty' },
  ])('a $name environment file is logged and the UI still mounts', async ({ reply, cause }) => {
    envReply = reply;
    const program = await freshProgram();

    // Resolving at all shows that a bad environment file does not reject start-up; the missing
    // address surfaces only when apiUrl is read.
    mounted.push(await program.mainFlavor(root));
    expect(
      logged.some((line) => line.includes(`dotenv not working, fileName .env.pro: `) && line.includes(cause)),
    ).toBe(true);
    expect(() => program.Environment.apiUrl).toThrow(/not initialised/);
    // React commits after render has returned, so the shell has to be waited for.
    await waitFor(() => expect(root.querySelector('ion-app')).not.toBeNull());
  });

  it('failing app information is logged and start-up goes on', async () => {
    const program = await freshProgram();
    program.appInfo.appInfoPlatform.replace({ getInfo: rejecting('no app info') });

    mounted.push(await program.mainFlavor(root));
    expect(logged.some((line) => line.includes('no app info'))).toBe(true);
    // The environment step comes before app information, so its value is in place despite the
    // later failure.
    expect(program.Environment.apiUrl).toBe('https://api.example.test');
    await waitFor(() => expect(root.querySelector('ion-app')).not.toBeNull());
  });
});

describe('first draw', () => {
  it('the first screen draws in the first render: its code and the language are in before the mount, so "Loading..." never shows', async () => {
    const program = await freshProgram();
    const placeholders: Element[] = [];
    const watcher = new MutationObserver(() => {
      placeholders.push(...root.querySelectorAll('[data-testid="loading"]'));
    });
    // Must watch before start-up begins: a placeholder shown briefly and then replaced would be
    // gone by the time the pager is found.
    watcher.observe(root, { childList: true, subtree: true });

    mounted.push(await program.mainFlavor(root));
    await waitFor(() => expect(root.querySelector('[data-testid="intro-pager"]')).not.toBeNull());
    watcher.disconnect();
    expect(placeholders).toEqual([]);
  });
});

describe('start-up steps', () => {
  it('a second InitSharedPreferences or InitDeviceInfo returns the kept result without asking the platform', async () => {
    const program = await freshProgram();
    const realStore = program.preferences.preferencesPlatform.current;
    const realDevice = program.device.devicePlatform.current;
    const asked = { keys: 0, device: 0 };
    // Both platforms are wrapped before the first call, since the results are kept from then on.
    program.preferences.preferencesPlatform.replace({
      ...realStore,
      keys: () => {
        asked.keys += 1;
        return realStore.keys();
      },
    });
    program.device.devicePlatform.replace({
      getInfo: () => {
        asked.device += 1;
        return realDevice.getInfo();
      },
    });

    const store = await program.Helper.InitSharedPreferences();
    const info = await program.Helper.InitDeviceInfo();
    // toBe checks identity: an equal but newly built store would fail here.
    expect(await program.Helper.InitSharedPreferences()).toBe(store);
    expect(await program.Helper.InitDeviceInfo()).toBe(info);
    // Two calls of each step but one question to each platform; without the kept result both
    // counts would be 2.
    expect(asked).toEqual({ keys: 1, device: 1 });
    expect(program.Helper.prefs).toBe(store);
    expect(program.Helper.deviceInfo).toBe(info);
  });
});
