import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const APP = resolve(import.meta.dirname, '../../app');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sources(join(folder, entry.name)) : /\.(ts|vue)$/.test(entry.name) ? [join(folder, entry.name)] : [],
  );
}

describe('the native build', () => {
  it('writes log lines in debug builds only, and release builds never', () => {
    expect(['debug', 'none']).toContain(config.loggingBehavior ?? 'debug');
    for (const platform of [config.android, config.ios]) expect(['debug', 'none', undefined]).toContain(platform?.loggingBehavior);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it('lets the web view navigate nowhere but the app', () => {
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
  });
});

describe('where service markup and addresses can reach the page', () => {
  const files = sources(APP).map((file) => ({ file: relative(APP, file), text: readFileSync(file, 'utf8') }));

  it('markup is rendered in one place only, and only after the one sanitising path', () => {
    const rendering = files.filter(({ text }) => /v-html=|\.(inner|outer)HTML\s*=|insertAdjacentHTML\(|document\.write\(/.test(text));
    expect(rendering.map(({ file }) => file)).toEqual(['story/StoryView.vue']);
    expect(rendering[0]!.text).toMatch(/sanitizeRichText\(/);
  });

  it('addresses are handed over by the platform layer alone, behind the one address check', () => {
    const opening = files.filter(({ file, text }) => !file.startsWith('platform/') && /window\.open|location\.(href|assign|replace)|Browser\.open/.test(text));
    expect(opening.map(({ file }) => file)).toEqual([]);
    const callers = files.filter(({ text }) => /platform\.(openInAppBrowser|openExternal)\(/.test(text)).map(({ file }) => file);
    expect(callers).toEqual(['services/feedback.ts']);
  });
});
