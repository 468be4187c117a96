import { LazyModule } from './lazy_page';

/** The code only a signed-in user runs: on the web a file of its own, fetched after sign-in. */
export const signedInCode = new LazyModule(() => import('./signed_in_pages'));
