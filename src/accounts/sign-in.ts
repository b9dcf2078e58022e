// The sign-in screen's page: the shared units first, then the screen's explicit start.
import '../shell/index.ts';
import { whenPageLoaded } from '../shell/page-load.ts';
import { loadSignInScreen } from './sign-in-screen.ts';

whenPageLoaded(loadSignInScreen);
