import { lazyScreen } from './lazyScreen';

/**
 * A report in full, loaded as a chunk of its own. Apart from the route table, which loads the home menu, so that
 * the home menu can load this code ahead of the first tap on a report without importing its own loader.
 */
export const NewDetailPage = lazyScreen(() =>
  import('../screens/home/newPage/newDetail.screen').then((m) => m.NewDetailPage),
);
