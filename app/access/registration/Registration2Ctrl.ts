import type { AppContext } from '../../context';

export class Registration2Ctrl {
  constructor(protected readonly ctx: AppContext) {}
}
