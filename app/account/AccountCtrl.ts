import type { AppContext } from '../context';

export class AccountCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
