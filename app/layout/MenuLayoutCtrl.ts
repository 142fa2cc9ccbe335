import type { AppContext } from '../context';

export class MenuLayoutCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
