// The page the decode bench drives: the app's own client modules, pointed at the page's origin.
import { DioHelper } from '../../src/core/dio.core';
import { dotenv } from '../../src/core/environment.core';
import { parseJson } from '../../src/core/json.core';
import { NewsService } from '../../src/services/new/new.service';
import { ProfitService } from '../../src/services/profit/profit.service';
import { session } from '../../src/state/session';

dotenv.testLoad(`API_URL=${location.origin}`);

let keptText = '';
// Through the app's own client, as the app sends.
const news = new NewsService(session.client);
const profit = new ProfitService(session.client);

const decodeBench = {
  /** Fetches a reply's raw text once, outside any measured window. */
  async keepText(path: string): Promise<number> {
    keptText = await (await fetch(`/api/investor/${path}`)).text();
    return keptText.length;
  },
  /** The app's path: request, decode by content type, parse (on the worker for long replies). */
  async throughDio(path: string): Promise<string> {
    const response = await DioHelper.get(path, '');
    return typeof response.data;
  },
  /** The app's whole path: request, decode, parse and reading into records. */
  async throughService(which: 'news' | 'profit'): Promise<boolean> {
    const reply = which === 'news' ? await news.getNews() : await profit.getProfit({}, 1);
    if (reply.status !== true) throw new Error(`The ${which} reply did not read`);
    return reply.status;
  },
  nativeParse(): string {
    return typeof JSON.parse(keptText);
  },
  losslessParseOnMainThread(): string {
    return typeof parseJson(keptText);
  },
};

declare global {
  interface Window {
    decodeBench: typeof decodeBench;
  }
}

window.decodeBench = decodeBench;
