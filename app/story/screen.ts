import { STORY_SLIDE_COUNTS, type StoryStateName } from '../content/navigationContext';
import type { StateDefinition } from '../navigation/types';
import { StoryCtrl } from './StoryCtrl';

const storyView = () => import('./StoryView.vue');

/** One state for each slide count: "app.story3" shows three slides. */
export const storyScreens = STORY_SLIDE_COUNTS.map(
  (slides): StateDefinition<StoryStateName, StoryCtrl> => ({
    name: `app.story${slides}`,
    url: `/story${slides}`,
    parent: 'app',
    controller: StoryCtrl,
    view: storyView,
    meta: { slides },
  }),
);
