import '../shell/index.ts';
import { whenPageLoaded } from '../shell/page-load.ts';

whenPageLoaded(() => {
  // The screen's own operations start here.
});
