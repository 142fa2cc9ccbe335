import type { AppContext } from '../context';

export class SubmenuCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
