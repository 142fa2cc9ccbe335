import type { AppContext } from '../../context';
import { memberText } from '../../services/serviceResponse';

/** What the four steps share: their own help link behind "Need Help?" and the keyboard convention. */
export abstract class RegistrationStep {
  /** The help link; empty until the service has sent it. */
  helpUrl = '';

  constructor(protected readonly ctx: AppContext) {}

  /** Asks the service for this screen's help link; resolves once the answer has been handled. */
  protected requestHelpLink(): Promise<void> {
    return this.ctx.util.serviceCall(() => this.ctx.api.supportLink(), {
      variant: 'answer-message',
      onSuccess: (answer) => {
        this.helpUrl = memberText(answer.payload, 'link') ?? '';
      },
    });
  }

  protected toast(text: string, duration: 'short' | 'long' = 'short'): void {
    this.ctx.util.showToastMessage(text, duration, 'center');
  }

  showHelp(): void {
    this.ctx.util.openInAppBrowser(this.helpUrl);
  }

  hideKeyboard(): void {
    this.ctx.util.hideKeyboard();
  }
}
