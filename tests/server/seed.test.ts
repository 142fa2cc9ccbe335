import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { forecastFor } from '../../server/forecast';
import { ICON_NAMES, WEATHER_ICONS } from '../../server/icons';
import { startReferenceService } from '../../server/referenceService';
import { seededMessageHash } from '../../server/seed';
import { startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const all = <T>(sql: string, ...params: unknown[]): T[] => service.db.prepare(sql).all(...params) as T[];
const demo = 'org_id = (SELECT id FROM organisations WHERE code = \'DEMO\')';

describe('the demo data', () => {
  it('has the three organisations with their sign-up rules', () => {
    expect(all('SELECT code, description, user_id_hint, mfa_type, mfa_label, mfa_method, domain FROM organisations ORDER BY id')).toEqual([
      { code: 'DEMO', description: 'Demo Organisation', user_id_hint: 'Work e-mail or employee ID', mfa_type: 'text', mfa_label: 'Employee Number', mfa_method: 'none', domain: null },
      expect.objectContaining({ code: 'DEMODOMAIN', mfa_method: 'domain', domain: 'demo.example' }),
      expect.objectContaining({ code: 'DEMODOB', mfa_method: 'dob', mfa_type: 'date', mfa_label: 'Date of Birth' }),
    ]);
    const roster = all<{ code: string; n: number }>(
      'SELECT o.code, COUNT(*) AS n FROM members m JOIN organisations o ON o.id = m.org_id WHERE m.enrolled_at IS NULL GROUP BY o.code',
    );
    expect(Object.fromEntries(roster.map((r) => [r.code, r.n]))).toEqual({ DEMO: 3, DEMODOMAIN: 1, DEMODOB: 1 });
  });

  it('uses only icon names of the vocabulary', () => {
    const icons = all<{ icon: string }>(
      'SELECT icon FROM menu_items UNION SELECT icon FROM story_slides UNION SELECT icon FROM messages',
    ).map((row) => row.icon);
    expect(icons.filter((icon) => !ICON_NAMES.includes(icon))).toEqual([]);
  });

  it('shapes the sections and submenus so that every action type can be tried', () => {
    const actionsOf = (key: string) =>
      all<{ action: string }>(`SELECT i.action FROM menu_items i JOIN menus m ON m.id = i.menu_id WHERE m.key = ? AND m.${demo} ORDER BY i.position`, key).map((r) => r.action);
    expect(actionsOf('main')).toHaveLength(3);
    expect(actionsOf('livewell')).toEqual(['story', 'submenu', 'link', 'phone']);
    expect(actionsOf('rewards')).toHaveLength(3);
    expect(actionsOf('rewards')).toContain('email');
    const tiles = new Set([...actionsOf('lw-programs'), ...actionsOf('rw-discounts')]);
    expect(tiles).toEqual(new Set(['phone', 'email', 'link', 'story', 'submenu', 'none']));
  });

  it('points every story and submenu action at content that exists', () => {
    const dangling = all(
      `SELECT i.key, i.action FROM menu_items i JOIN menus m ON m.id = i.menu_id
       WHERE (i.action = 'story' AND NOT EXISTS (SELECT 1 FROM stories s WHERE s.org_id = m.org_id AND s.key = i.key))
          OR (i.action = 'submenu' AND NOT EXISTS (SELECT 1 FROM menus x WHERE x.org_id = m.org_id AND x.key = i.key))
       UNION ALL
       SELECT g.key, g.action FROM messages g
       WHERE g.action = 'story' AND NOT EXISTS (SELECT 1 FROM stories s WHERE s.org_id = g.org_id AND s.key = g.key)`,
    );
    expect(dangling).toEqual([]);
  });

  it('has stories of one to ten slides, one of them with hostile markup', () => {
    const lengths = all<{ n: number }>(`SELECT COUNT(*) AS n FROM story_slides sl JOIN stories s ON s.id = sl.story_id WHERE s.${demo} GROUP BY s.id`).map((r) => r.n);
    expect(Math.min(...lengths)).toBe(1);
    expect(Math.max(...lengths)).toBe(10);
    expect(lengths).toContain(3);
    const hostile = all<{ message: string }>(`SELECT sl.message FROM story_slides sl JOIN stories s ON s.id = sl.story_id WHERE s.key = 'st-markup' AND s.${demo}`)
      .map((r) => r.message)
      .join('');
    expect(hostile).toMatch(/<script>/);
    expect(hostile).toMatch(/ onerror="/);
    expect(hostile).toMatch(/href="javascript:/);
  });

  it('has messages of every action type, one pending and one past its end, with stable hashes', () => {
    const messages = all<{ hash: string; action: string; start_date: string; end_date: string }>(`SELECT hash, action, start_date, end_date FROM messages WHERE ${demo}`);
    const now = new Date().toISOString();
    expect(messages.length).toBeGreaterThanOrEqual(6);
    expect(new Set(messages.map((m) => m.action))).toEqual(new Set(['phone', 'email', 'link', 'story', 'none']));
    expect(messages.filter((m) => new Date(m.start_date).toISOString() > now)).toHaveLength(1);
    expect(messages.filter((m) => new Date(m.end_date).toISOString() < now)).toHaveLength(1);
    expect(new Set(messages.map((m) => m.hash)).size).toBe(messages.length);
    expect(messages.map((m) => m.hash)).toContain(seededMessageHash('DEMO', 'flu'));
  });

  it('has news, broadcast notices and a welcome text for home and each section', () => {
    expect(all(`SELECT 1 FROM news WHERE ${demo}`).length).toBeGreaterThanOrEqual(5);
    expect(all(`SELECT 1 FROM broadcasts WHERE ${demo}`).length).toBeGreaterThanOrEqual(2);
    const keys = all<{ key: string }>(`SELECT key FROM welcome_texts WHERE ${demo}`).map((r) => r.key);
    expect(keys).toEqual(expect.arrayContaining(['home', 'news', 'livewell', 'rewards']));
  });

  it('is seeded into an empty database only, and a file database keeps what was added', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tvn-seed-'));
    try {
      const dbFile = join(folder, 'reference.db');
      const first = await startReferenceService({ tenantPort: 0, globalPort: 0, dbFile });
      const added = await first.addMessage({ text: 'Kept across restarts', action: 'none' });
      await first.close();
      const second = await startReferenceService({ tenantPort: 0, globalPort: 0, dbFile });
      const rows = second.db.prepare('SELECT hash FROM messages WHERE hash = ?').all(added.hash);
      const orgs = second.db.prepare('SELECT COUNT(*) AS n FROM organisations').get() as { n: number };
      await second.close();
      expect(rows).toHaveLength(1);
      expect(orgs.n).toBe(3);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the forecast', () => {
  it('names one of the nine weather icons, each of them somewhere, the same for the same place', () => {
    const seen = new Set<string>();
    for (let lng = -180; lng <= 180; lng += 7.3) {
      for (let lat = -90; lat <= 90; lat += 9.1) {
        const forecast = forecastFor(lng, lat);
        expect(WEATHER_ICONS).toContain(forecast.forecast.icon);
        expect(forecastFor(lng, lat)).toEqual(forecast);
        seen.add(forecast.forecast.icon);
      }
    }
    expect(seen.size).toBe(9);
  });
});
