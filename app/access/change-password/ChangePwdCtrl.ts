import type { AppContext } from '../../context';

export class ChangePwdCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
