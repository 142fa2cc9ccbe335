import type { AppContext } from '../context';

export class NewsCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
