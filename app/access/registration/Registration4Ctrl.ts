import type { AppContext } from '../../context';

export class Registration4Ctrl {
  constructor(protected readonly ctx: AppContext) {}
}
