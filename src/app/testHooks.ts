// Browser tests reach a few internals through this object. It is installed only
// when the page is opened with ?e2e=1.
import { find } from '../controllers/registry';
import { Controller } from '../controllers/Controller';
import { navigator } from './navigation';
import * as records from '../Get_Data/records';
import { get } from '../Get_Data/contentClient';

export async function installTestHooks(): Promise<void> {
  const [db, prefs, openers] = await Promise.all([
    import('../model/database'),
    import('../model/preferences'),
    import('../screens/openers'),
  ]);
  (window as unknown as { __corvantisTest: unknown }).__corvantisTest = {
    db,
    prefs,
    open: openers,
    navigator,
    records,
    get,
    controller: find(Controller),
  };
}
