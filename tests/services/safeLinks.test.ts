import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/harness';

describe('opening addresses the service hands over', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD4=',
    'file:///etc/passwd',
    'blob:http://127.0.0.1/0b9f',
  ])('refuses and logs %j, and opens nothing', (address) => {
    const { platform, ctx } = createTestApp();
    ctx.util.openInAppBrowser(address);
    ctx.util.openOnPhone(address);
    expect(platform.browserOpens).toEqual([]);
    expect(platform.externalOpens).toEqual([]);
    expect(platform.logLines.filter((l) => l.startsWith('Refused to open'))).toHaveLength(2);
  });

  it.each(['https://example.org/a?b=c', 'http://example.org', 'www.example.org/page', '', 'page.html', 'javascript-guide.html'])(
    'opens %j unchanged in the in-app browser',
    (address) => {
      const { platform, ctx } = createTestApp();
      ctx.util.openInAppBrowser(address);
      expect(platform.browserOpens).toEqual([{ url: address, target: '_blank', options: 'EnableViewPortScale=yes' }]);
    },
  );

  it.each(['tel:5551230001', 'mailto:help@demo.example?Subject=Tolvane%20Notification'])(
    'hands %j to the phone',
    (address) => {
      const { platform, ctx } = createTestApp();
      ctx.util.openOnPhone(address);
      expect(platform.externalOpens).toEqual([address]);
    },
  );
});
