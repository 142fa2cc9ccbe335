import type { AppContext } from '../../context';

export class Registration1Ctrl {
  constructor(protected readonly ctx: AppContext) {}
}
