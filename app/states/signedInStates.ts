import { accountScreen } from '../account/screen';
import { homeScreen } from '../home/screen';
import { shellScreen } from '../layout/screen';
import { liveWellScreen } from '../livewell/screen';
import { messagesScreen } from '../messages/screen';
import { newsScreen } from '../news/screen';
import { rewardsScreen } from '../rewards/screen';
import { storyScreens } from '../story/screen';
import { submenuScreen } from '../submenu/screen';

/**
 * The shell and its screens: reachable only through a sign-in answer, so their code
 * (controllers and the services only they use) loads apart from the first screen's.
 * Their names are typed from this table without loading it: see stateName.ts.
 */
export const signedInStates = [
  shellScreen,
  messagesScreen,
  homeScreen,
  newsScreen,
  liveWellScreen,
  rewardsScreen,
  ...storyScreens,
  submenuScreen,
  accountScreen,
];
