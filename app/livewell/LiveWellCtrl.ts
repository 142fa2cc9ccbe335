import type { AppContext } from '../context';

export class LiveWellCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
