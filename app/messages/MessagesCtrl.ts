import type { AppContext } from '../context';

export class MessagesCtrl {
  constructor(protected readonly ctx: AppContext) {}
}
