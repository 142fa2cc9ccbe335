import type { AppContext } from '../context';

export class HomeCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
