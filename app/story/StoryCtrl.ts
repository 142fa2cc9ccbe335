import type { AppContext } from '../context';

export class StoryCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
