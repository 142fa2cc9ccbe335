import type { AppContext } from '../../context';

export class LoginCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
