import type { AppContext } from '../context';

export class RewardsCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
