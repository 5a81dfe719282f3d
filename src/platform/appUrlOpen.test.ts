/*
 * Checks which opened links lead to a page in the app and which are refused. Each case is a full
 * link text given to `appPathOf`, which answers with a normalised report path or undefined.
 */
import { describe, expect, it } from 'vitest';
import { APP_LINK_HOST, APP_URL_SCHEME, appPathOf } from './appUrlOpen';

describe('appPathOf', () => {
  // The URL parser does part of the work: it lower-cases the https host and drops port 443 as the
  // default, so both forms match. Query, fragment and a trailing slash do not reach the result.
  it.each([
    [`${APP_URL_SCHEME}://report/3`, '/report/3'],
    [`${APP_URL_SCHEME}:///report/3`, '/report/3'],
    [`${APP_URL_SCHEME}://report/42/`, '/report/42'],
    [`https://${APP_LINK_HOST}/report/3`, '/report/3'],
    [`https://${APP_LINK_HOST.toUpperCase()}/report/3?utm_source=mail#top`, '/report/3'],
    [`https://${APP_LINK_HOST}:443/report/7`, '/report/7'],
  ])('opens %s at %s', (url, path) => {
    expect(appPathOf(url)).toBe(path);
  });

  // The host must match exactly and the path must be a report with 1 to 16 digits, so 17 nines
  // fail. "%33" is an encoded 3, but the path is matched undecoded.
  it.each([
    ['another host', 'https://evil.example.net/report/3'],
    ['a host that only ends like ours', `https://x${APP_LINK_HOST}/report/3`],
    ['a subdomain of ours', `https://www.${APP_LINK_HOST}/report/3`],
    ['plain http', `http://${APP_LINK_HOST}/report/3`],
    ['another port', `https://${APP_LINK_HOST}:8443/report/3`],
    ['credentials', `https://user:pw@${APP_LINK_HOST}/report/3`],
    ['another scheme', 'otherapp://report/3'],
    ['a script address', 'javascript:alert(1)//report/3'],
    ['an account screen', `${APP_URL_SCHEME}://change-password`],
    ['the sign-in screen', `https://${APP_LINK_HOST}/signin`],
    ['a report id that is not a number', `${APP_URL_SCHEME}://report/abc`],
    ['an encoded id', `${APP_URL_SCHEME}://report/%33`],
    ['a path below a report', `${APP_URL_SCHEME}://report/3/settings`],
    ['an id too long for a record', `${APP_URL_SCHEME}://report/${'9'.repeat(17)}`],
    ['no report id', `${APP_URL_SCHEME}://report/`],
    ['text that is no address', 'report/3'],
    ['an empty text', ''],
  ])('refuses %s', (_case, url) => {
    expect(appPathOf(url)).toBeUndefined();
  });
});
