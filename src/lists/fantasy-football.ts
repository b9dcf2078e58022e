import { startScreen } from '../shell/start.ts';

startScreen(() => {
  // The screen's own operations start here.
});
