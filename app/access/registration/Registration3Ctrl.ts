import type { AppContext } from '../../context';

export class Registration3Ctrl {
  constructor(protected readonly ctx: AppContext) {}
}
