/**
 * `npm run bench`: the performance figures of the client, side by side in one run, each
 * with its budget, against yardsticks built and measured in the same run. Prints the
 * table and writes it, with the machine, the date and the commit, to BENCHMARKS.md.
 *
 * BENCH_RUNS (default 5) sets how many runs each median is taken over. BENCH_PARTS (a comma
 * list of bundle, startup, lighthouse, tracker, signin, story, shell, memory, heap, inbox, load) runs
 * only those parts and prints their rows without writing BENCHMARKS.md.
 */
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus, totalmem, release } from 'node:os';
import { resolve } from 'node:path';
import { startReferenceService } from '../server/referenceService';
import { DEMO_CREDENTIALS } from '../server/seed';
import { bundleFigure } from './bundle';
import { badgeTickInPage, heapSeries, inboxRun, plainListRun, signInRun, storyRun, type Member, type TimedFlow } from './flows';
import { lighthouseFigure } from './lighthouse';
import { memorySeries } from './memory';
import { WHY_MISSED } from './missedBudgets';
import type { Page } from 'playwright-core';
import { CPU_SLOWDOWN, chromiumPath, launchBrowser, launchBrowserWithGc, phonePage, type MainThreadTime } from './lib/browser';
import { buildPage, freshWorkDir, ROOT } from './lib/build';
import { NodeModules } from './lib/nodeModules';
import { serveFolder } from './lib/serve';
import { LOAD_SIZES, loadScenario } from './scenarios/load';
import { kb, median, ms, ratio } from './lib/stats';
import type { nodeTrackerFigures } from './node/tracker';
import type { CaseName as TrackerCase, Operation as TrackerOperation, TrackerPage } from './pages/tracker/main';
import { interleaved, type Sample } from './lib/interleaved';
import type { entryChecks, shellChecks } from './node/shell';
import { firstInputRun, gzipBytes, startupRun, type FirstInputRun } from './startup';
import { APP_VERSION } from '../kit/appVersion';

/**
 * Left undefined when BENCH_PARTS is not set, and that state carries meaning twice: wanted then
 * lets every part through, and report writes BENCHMARKS.md only then. A value of "tracker, load"
 * becomes the two names tracker and load, the blank after the comma trimmed.
 */
const PARTS = process.env.BENCH_PARTS?.split(',').map((part) => part.trim());
/**
 * Names are compared whole and with their case, so "Tracker" or a misspelt part matches nothing
 * and is passed over without an error.
 */
const wanted = (part: string) => PARTS === undefined || PARTS.includes(part);
/**
 * BENCH_RUNS can raise the count but not lower it below five: 3 still gives 5, while 9 gives 9.
 * The counts derived from it, twice as many for start-up and Chromium's tracker and eight times as
 * many in Node, scale along.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
// Runs of a few milliseconds, whose 20,000-against-10,000 ratio moves with a millisecond's noise: many of them, interleaved.
const NODE_TRACKER_RUNS = RUNS * 8;
/**
 * With RUNS at 5 this is 10 rounds; each round runs five cases and each case reloads the page, so
 * the two operations together come to 100 page runs.
 */
const CHROMIUM_TRACKER_RUNS = RUNS * 2;
/**
 * How many messages are added, not how many rows the inbox shows. The expected rows come from the
 * service's own answer, which can hold other messages and some that have not started yet.
 */
const INBOX_SIZE = 2_000;
/**
 * Pages measured at the same time, not one after another, and not affected by BENCH_RUNS. The odd
 * number makes each median a value one of the pages really gave.
 */
const HEAP_SERIES = 5;
/** Served as it is: a page with no script needs no build. */
const FLOOR_PAGE = resolve(ROOT, 'bench/pages/floor');
/**
 * Taken as the module loads, so the seconds in the log and the total in the report include the
 * builds.
 */
const startedAt = Date.now();

/**
 * Picked by position: reordering the demo credentials swaps the two roles. The first member makes
 * the sign-in, story, shell, memory and heap runs; the second belongs to the inbox, whose extra
 * messages are added to that member's client.
 */
const [alex, sam] = DEMO_CREDENTIALS.map((c): Member => ({ client: c.client, userId: c.user, password: c.password }));

/**
 * One line of the final table, with its values already formatted as text. An empty string leaves
 * the table cell blank.
 */
interface Row {
  /**
   * Also the key under which report looks up the explanation in WHY_MISSED. Rewording a figure
   * here without changing that key makes a missed budget print the fallback text instead.
   */
  figure: string;
  value: string;
  yardstick: string;
  /**
   * The log prints the ratio in brackets only when this is not empty, so rows without a comparison
   * pass an empty string.
   */
  ratio: string;
  /**
   * Text for the reader only. The limit that decides pass is a separate expression where the row
   * is made, so the two have to be changed together.
   */
  budget: string;
  /** Undefined for a figure shown for information, with no budget of its own. */
  pass: boolean | undefined;
}

/**
 * The table keeps the order in which the parts call row, so moving a part in main moves its rows
 * in BENCHMARKS.md.
 */
const rows: Row[] = [];
/**
 * One entry per line of Markdown, joined with line breaks by report. The empty strings pushed
 * between headings, text and lists become the blank lines that keep them apart.
 */
const details: string[] = [];
const log = (line: string) => console.log(`[bench ${((Date.now() - startedAt) / 1000).toFixed(0)} s] ${line}`);

/**
 * The one way a figure gets into the report: it is stored for the table and logged at once, so a
 * long run shows its results as they come and a later failure does not take them from the console.
 * The caller decides pass; nothing here reads the budget text.
 */
function row(figure: string, value: string, yardstick: string, ratioText: string, budget: string, pass: boolean | undefined): void {
  rows.push({ figure, value, yardstick, ratio: ratioText, budget, pass });
  // The blanks after ok pad it to the four letters of info and MISS, which keeps the figures
  // aligned in the log.
  const mark = pass === undefined ? 'info' : pass ? 'ok  ' : 'MISS';
  log(`${mark} ${figure}: ${value}${ratioText ? ` (${ratioText})` : ''}${pass === undefined ? '' : `, budget ${budget}`}`);
}

/** "Where the time goes": one line per timed flow, from the main thread's counters. */
const timeNotes: string[] = [];

/**
 * Turns the counters of a flow's runs into one sentence for the report. Each counter gets a median
 * of its own, so the parts of the sentence may come from different runs and need not add up
 * exactly. The waiting text names what the flow waits for besides the main thread.
 */
function whereTheTimeGoes(flow: string, totalMs: number, times: readonly MainThreadTime[], waiting: string): void {
  const script = median(times.map((t) => t.script));
  const layout = median(times.map((t) => t.styleAndLayout));
  const tasks = median(times.map((t) => t.tasks));
  // Separate medians can make scripts and layout together exceed the tasks: 70 ms and 40 ms
  // against 100 ms would leave -10 ms, which is shown as 0.
  const other = Math.max(0, tasks - script - layout);
  // A total of 800 ms with 500 ms of tasks leaves the main thread free for 300 ms. When the tasks
  // reach or exceed the total, a difference would be zero or negative, so the sentence says the
  // thread was busy throughout instead.
  const free = totalMs > tasks ? `; the main thread free ${ms(totalMs - tasks)} (${waiting})` : `; the main thread busy throughout (beside it: ${waiting})`;
  timeNotes.push(
    `- ${flow}: ${ms(totalMs)}; main-thread tasks ${ms(tasks)}: scripts ${ms(script)}, style and layout ${ms(layout)}, the rest (painting, parsing, the browser's own tasks) ${ms(other)}${free}.`,
  );
}

/**
 * Used for the raw runs behind each median, so that a reader of the details can see their spread.
 */
const list = (values: readonly number[], format: (v: number) => string = ms) => values.map(format).join(', ');

/**
 * Report calls this while it builds its text, also when only some parts ran. The browser and git
 * must therefore both be runnable: a command that exits with an error throws here, after all the
 * measuring has been done, and the report is not written.
 */
function machine(): string[] {
  const cpu = cpus();
  // The command may print other lines beside the version, so only lines naming Chromium count and
  // the last of them is taken. With no such line the result is undefined, and the plain name is
  // printed in its place.
  const chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => /chromium/i.test(line))
    .pop()
    ?.trim();
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  // Prints nothing when the listed paths match the commit, so an empty text means the commit
  // describes the app that was measured. Changes elsewhere, under bench/ for example, do not mark
  // the run.
  const dirty = execFileSync('git', ['status', '--porcelain', '--', 'app', 'build', 'vite.config.ts', 'index.html', 'package.json'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  // The pattern drops the milliseconds from the time, so 10:20:30.123Z becomes 10:20:30Z. Memory
  // is divided by 2 to the power of 30 and rounded to whole gigabytes, and the core count is the
  // number of logical processors the system lists.
  return [
    `- Date: ${new Date().toISOString().replace(/\.\d{3}Z$/, 'Z')}`,
    `- Commit: ${commit}${dirty ? ' (with uncommitted changes in app/ or the build setup)' : ''}`,
    `- Machine: ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${cpu.length} cores, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Linux ${release()}`,
    `- Node ${process.version}; ${chromium ?? 'Chromium'} headless via playwright-core, CPU slowed ${CPU_SLOWDOWN}× (Emulation.setCPUThrottlingRate) unless said otherwise`,
    `- Medians of ${RUNS} runs (${RUNS * 2} for start-up, ${NODE_TRACKER_RUNS} for the tracker in Node, ${CHROMIUM_TRACKER_RUNS} in Chromium); the reference service and the served builds on loopback`,
  ];
}

/**
 * Starts the service, builds and serves the pages, runs the wanted parts one after another, closes
 * everything, then runs the load part and reports. The parts return no figures: they leave them in
 * rows, details and timeNotes. An error in a part still closes what was opened, but skips the load
 * part and the report.
 */
async function main(): Promise<void> {
  await freshWorkDir();
  // Port 0 lets the system choose free ports, so the addresses are known only once the service
  // runs. That is why it starts before the app is built: its addresses go into the build's
  // settings.
  const service = await startReferenceService({ tenantPort: 0, globalPort: 0 });
  const env = { VITE_SERVICE_DOMAIN: service.tenantUrl, VITE_GLOBAL_SERVICE_DOMAIN: service.globalUrl };
  // Everything opened in the try block adds its own closing step here. The list is worked through
  // backwards, so the service, which the pages talk to, goes last.
  const closers: (() => Promise<void>)[] = [() => service.close()];
  try {
    log('building the app and the yardstick pages');
    // The app and the yardstick pages are built whichever parts were asked for, so a run of a
    // single part still pays for the builds.
    const app = await buildPage(ROOT, 'app', { ...env, VITE_HELP_URL: `${service.tenantUrl}/help` });
    const baseLogin = await buildPage(resolve(ROOT, 'bench/pages/baseline-login'), 'baseline-login');
    const starter = await buildPage(resolve(ROOT, 'bench/pages/starter'), 'starter');
    const ionicStarter = await buildPage(resolve(ROOT, 'bench/pages/ionic-starter'), 'ionic-starter', {}, true);
    const baseList = await buildPage(resolve(ROOT, 'bench/pages/baseline-list'), 'baseline-list');
    const trackerPage = await buildPage(resolve(ROOT, 'bench/pages/tracker'), 'tracker');
    const appServer = await serveFolder(app.outDir);
    const baseLoginServer = await serveFolder(baseLogin.outDir);
    const starterServer = await serveFolder(starter.outDir);
    const ionicStarterServer = await serveFolder(ionicStarter.outDir);
    const floorServer = await serveFolder(FLOOR_PAGE);
    const trackerServer = await serveFolder(trackerPage.outDir);
    // The close functions are handed over without their server objects, so they have to work
    // without relying on this.
    closers.push(appServer.close, baseLoginServer.close, starterServer.close, ionicStarterServer.close, floorServer.close, trackerServer.close);

    // Needs only the build's output, so it runs before any browser is started.
    if (wanted('bundle')) await bundleFigures(app);
    // Shared by the start-up, first input, sign-in, story, shell, heap and inbox parts. Lighthouse
    // and the memory part are given only addresses, and the tracker starts a browser of its own
    // that can collect garbage on request.
    const browser = await launchBrowser();
    closers.push(() => browser.close());
    if (wanted('startup')) {
      await startupFigures(browser, {
        app: { url: appServer.url, dir: app.outDir },
        bare: { url: baseLoginServer.url, dir: baseLogin.outDir },
        starter: { url: starterServer.url, dir: starter.outDir },
        floor: { url: floorServer.url, dir: FLOOR_PAGE },
      });
      // Belongs to the startup part but takes five pages, not four: the standard starter, built
      // with its own config, joins here and is the yardstick for most of the budgets.
      await firstInputFigures(browser, {
        app: appServer.url,
        standard: ionicStarterServer.url,
        starter: starterServer.url,
        bare: baseLoginServer.url,
        floor: floorServer.url,
      });
    }
    if (wanted('lighthouse')) await lighthouseFigures(appServer.url, baseLoginServer.url);
    if (wanted('tracker')) await trackerFigures(trackerServer.url);
    if (wanted('signin')) await againstEveryChunkFigure(browser, appServer.url, app, signInRun, SIGN_IN_TEXT);
    if (wanted('story')) await againstEveryChunkFigure(browser, appServer.url, app, storyRun, STORY_TEXT);
    // The same addresses the app was built with are passed on, since the shell checks run the
    // app's code in Node against the same service instead of loading the built page.
    if (wanted('shell')) await shellFigures(browser, appServer.url, env);
    if (wanted('memory')) await memoryFigure(appServer.url);
    if (wanted('heap')) await heapFigure(browser, appServer.url);

    // The inbox comes last: its messages would weigh on every sign-in before it.
    if (wanted('inbox')) {
      log(`adding ${INBOX_SIZE} messages to ${sam.client}`);
      // One message at a time, each awaited before the next, so they are added in the order of
      // their numbers.
      for (let i = 0; i < INBOX_SIZE; i += 1) {
        await service.addMessage({ text: `Inbox message ${i + 1}: your quarterly statement is ready to read`, action: 'none', client: sam.client });
      }
      // Must follow the loop above: the answer's counts of started messages are the row counts the
      // inbox runs wait for, and counted earlier they would leave out the messages just added.
      const answer = await inboxAnswer(service.tenantUrl, service.globalUrl);
      const listServer = await serveFolder(baseList.outDir);
      closers.push(listServer.close);
      await inboxFigures(browser, appServer.url, listServer.url, answer);
    }
  } finally {
    // Closes the latest first: the list server if there is one, then the browser, then the page
    // servers and finally the service. A failed close is ignored so that the others still happen
    // and an error from the parts above is not replaced by it.
    for (const close of closers.reverse()) await close().catch(() => {});
  }
  // Runs once the browser and the other servers are closed, so they take no processor time from
  // it. It brings its own service and needs nothing opened above.
  if (wanted('load')) {
    for (const members of LOAD_SIZES) {
      log(`load: ${members} members against a reference service of their own`);
      const load = await loadScenario(members);
      // Load figures are held to fixed budgets, so yardstick and ratio stay blank.
      for (const r of load.rows) row(r.figure, r.value, '', '', r.budget, r.pass);
      details.push(...load.section);
    }
  }
  // Reached only when no part threw, so a failed run leaves the BENCHMARKS.md of the last complete
  // run in place.
  await report();
}

/**
 * Judges the app's build by its chunks alone, without loading a page: what must stay out of the
 * login chunk, which views are loaded at once, and how large the screens are.
 */
async function bundleFigures(app: Awaited<ReturnType<typeof buildPage>>): Promise<void> {
  const figure = await bundleFigure(app);
  for (const kept of figure.keptOut) {
    // One row for each thing to be kept out. The row passes when it is not in the login chunk,
    // whether it sits in another chunk or in none at all.
    row(`${kept.name} outside the login chunk`, kept.inLoginChunk ? 'in it' : `in ${kept.chunk ?? 'no chunk'}`, '', '', 'not in it', !kept.inLoginChunk);
  }
  // Views that load at once may only be the login view and the outlet frame, matched by the end of
  // their path. An empty list passes too.
  const onDemand = figure.eagerViews.every((view) => /\/(LoginView|AccessOutletFrame)\.vue$/.test(view));
  row('Screens loaded on demand', onDemand ? 'all but the login screen' : `eager: ${figure.eagerViews.join(', ')}`, '', '', 'all but login', onDemand);
  // On a tie the earlier screen is kept. The reduce has no starting value, so a build without any
  // screens would throw here instead of reporting a size of zero.
  const largest = figure.screens.reduce((a, b) => (b.ownGzip > a.ownGzip ? b : a));
  // The budget is 40 times 1024, so 40,960 bytes. The view's folder is cut from the figure's name,
  // and the name changes when another screen becomes the largest.
  row(`Largest screen chunk (${largest.view.replace(/^.*\//, '')})`, kb(largest.ownGzip), '', '', '≤ 40 KB gzip', largest.ownGzip <= 40 * 1024);
  details.push(
    '### Screen chunks',
    '',
    'Own chunk: the screen\'s view chunk, gzip. On demand: everything its first entry fetches that the login screen has not (its chunk, the chunks it imports or loads itself, their style sheets), gzip.',
    '',
    '| view | chunk | own | on demand |',
    '|---|---|---|---|',
    ...figure.screens.map((s) => `| ${s.view} | ${s.file.replace(/^assets\//, '')} | ${kb(s.ownGzip)} | ${kb(s.onDemandGzip)} |`),
    '',
    `Login chunks (the entry, the chunks of its start-up steps and their static imports): ${figure.loginChunks.map((f) => f.replace(/^assets\//, '')).join(', ')}.`,
    '',
  );
}

/**
 * A page in two forms: the address the browser opens, and the folder from which the files it
 * loaded are read again to be measured after gzip.
 */
interface ServedPage {
  url: string;
  dir: string;
}

/**
 * Times the app from navigation to ready against three other pages and adds up the files each one
 * loaded until then. The floor page is what any page costs in this browser, and it is subtracted
 * where the app is compared with the bare Ionic page.
 */
async function startupFigures(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  pages: { app: ServedPage; bare: ServedPage; starter: ServedPage; floor: ServedPage },
): Promise<void> {
  log('start-up: app, bare Ionic page, @ionic/vue starter and plain-HTML floor, runs interleaved');
  const order = ['app', 'bare', 'starter', 'floor'] as const;
  // One run of each page whose result is dropped, so that the costs of a first visit in a new
  // browser fall on no measured run.
  for (const name of order) await startupRun(browser, `${pages[name].url}/`);
  const runs = { app: [], bare: [], starter: [], floor: [] } as Record<(typeof order)[number], Awaited<ReturnType<typeof startupRun>>[]>;
  // Cheap runs whose spread is wide: twice as many as elsewhere.
  for (let i = 0; i < RUNS * 2; i += 1) {
    // Each round visits all the pages in turn, so a slow spell of the machine touches all of them
    // and not just one page's block of runs.
    for (const name of order) runs[name].push(await startupRun(browser, `${pages[name].url}/`));
  }
  // The files of all runs together, each named once. A file that arrives before ready in only some
  // of the runs still counts towards the bytes.
  const loaded = (name: (typeof order)[number]) => [...new Set(runs[name].flatMap((r) => r.loaded))].sort();
  const bytes = async (name: (typeof order)[number]) => gzipBytes(pages[name].dir, loaded(name));
  // The floor is left out, as it has no script whose size could be compared.
  const [appBytes, baseBytes, starterBytes] = [await bytes('app'), await bytes('bare'), await bytes('starter')];
  const ready = (name: (typeof order)[number]) => median(runs[name].map((r) => r.readyMs));
  const [appReady, baseReady, starterReady, floorReady] = [ready('app'), ready('bare'), ready('starter'), ready('floor')];
  // The check multiplies the yardstick instead of testing the rounded ratio in the table, so a
  // ratio that prints as exactly the limit can still be a miss.
  row('JS + CSS before the login screen is ready, gzip', kb(appBytes), `${kb(starterBytes)} starter`, ratio(appBytes / starterBytes), '≤ 0.4 ×', appBytes <= 0.4 * starterBytes);
  row('Navigation start to login screen ready for input', ms(appReady), `${ms(starterReady)} starter`, ratio(appReady / starterReady), '≤ 0.5 ×', appReady <= 0.5 * starterReady);
  // Removing the floor compares only what each page adds. With 300 ms for the app, 250 ms for the
  // bare page and a floor of 100 ms, the two add 200 and 150 ms, a ratio of 1.33, where the full
  // times would give only 1.2.
  const appOwn = appReady - floorReady;
  const baseOwn = baseReady - floorReady;
  row(
    'Start-up above the plain-HTML floor',
    ms(appOwn),
    `${ms(baseOwn)} bare Ionic page (floor ${ms(floorReady)})`,
    ratio(appOwn / baseOwn),
    '≤ 2 ×',
    appOwn <= 2 * baseOwn,
  );
  whereTheTimeGoes('Start-up (navigation to the login screen ready)', appReady, runs.app.map((r) => r.time), 'fetching the files, frames');
  whereTheTimeGoes('The @ionic/vue starter\'s start-up, for comparison', starterReady, runs.starter.map((r) => r.time), 'fetching the files, frames');
  // These two rows carry an earlier target as text in brackets, and with pass undefined they
  // cannot count as missed.
  row('JS + CSS before ready, against the bare Ionic page', kb(appBytes), kb(baseBytes), ratio(appBytes / baseBytes), '(≤ 100 KB and ≤ 1.5 ×: first round)', undefined);
  row('Ready for input, against the bare Ionic page', ms(appReady), ms(baseReady), ratio(appReady / baseReady), '(≤ 1.2 ×: first round)', undefined);
  details.push(
    '### Start-up',
    '',
    'Ready for input: a text field is on the screen and every Ionic element on it (app, content, inputs, toggle or checkbox, button) has been upgraded and drawn ("hydrated"). A fresh browser context (empty storage, empty cache) per run, the four pages interleaved. The starter: a page of the `@ionic/vue` starter as its users build it (the IonicVue plugin, the barrel\'s components, the ten CSS files the starter imports) with a header, three inputs, a checkbox and a button. The bare Ionic page: Vue with the same Ionic components as the login screen from `@ionic/core/components`, Ionic\'s CSS and three plain inputs. The floor: the same fields and button in plain HTML, no script. All built with the project\'s Vite setup and served with gzip.',
    '',
    ...order.map((name) => `- ${name} runs: ${list(runs[name].map((r) => r.readyMs))}`),
    ...(['app', 'bare', 'starter'] as const).map((name) => `- ${name} files before ready: ${loaded(name).map((f) => f.replace(/^\/assets\//, '')).join(', ')}`),
    '',
  );
}

/** The login screen as a member meets it: the fields on the screen, then a tap and typing at once. */
async function firstInputFigures(browser: Awaited<ReturnType<typeof launchBrowser>>, urls: Record<'app' | 'standard' | 'starter' | 'bare' | 'floor', string>): Promise<void> {
  log('first input: app, standard @ionic/vue starter, project starter, bare Ionic page and plain-HTML floor, runs interleaved');
  const order = ['app', 'standard', 'starter', 'bare', 'floor'] as const;
  // The last argument is true for the app alone, as only the app takes over a login form that is
  // already on the screen. As above, this first round is not measured.
  for (const name of order) await firstInputRun(browser, `${urls[name]}/`, name === 'app');
  const runs = { app: [], standard: [], starter: [], bare: [], floor: [] } as Record<(typeof order)[number], FirstInputRun[]>;
  for (let i = 0; i < RUNS * 2; i += 1) {
    for (const name of order) runs[name].push(await firstInputRun(browser, `${urls[name]}/`, name === 'app'));
  }
  const fields = (name: (typeof order)[number]) => median(runs[name].map((r) => r.fieldsMs));
  const keystroke = (name: (typeof order)[number]) => median(runs[name].map((r) => r.keystrokeMs));
  const [appFields, standardFields, floorFields] = [fields('app'), fields('standard'), fields('floor')];
  const [appKey, standardKey] = [keystroke('app'), keystroke('standard')];
  row('Fields on screen', ms(appFields), `${ms(standardFields)} standard starter`, ratio(appFields / standardFields), '≤ 0.4 ×', appFields <= 0.4 * standardFields);
  row('Fields on screen, against the plain-HTML floor', ms(appFields), `${ms(floorFields)} floor`, ratio(appFields / floorFields), '≤ 1.5 ×', appFields <= 1.5 * floorFields);
  row('First keystroke handled', ms(appKey), `${ms(standardKey)} standard starter`, ratio(appKey / standardKey), '≤ 0.5 ×', appKey <= 0.5 * standardKey);
  // The start-up's tasks are those begun once the fields showed; the one before is the page's own first frame.
  const worstAfterFields = (name: (typeof order)[number]) => Math.max(...runs[name].map((r) => r.longestTaskAfterFieldsMs));
  // The worst run, not the median: a single run with a task above 50 ms misses this budget, since
  // one blocked moment is what a member would notice.
  const startUpLongest = worstAfterFields('app');
  row('Longest start-up task after the first paint, before the first keystroke is handled (worst run)', ms(startUpLongest), `${ms(worstAfterFields('floor'))} floor`, '', '≤ 50 ms', startUpLongest <= 50);
  // Includes the page's first frame, which is outside the start-up budget, so it is shown beside
  // it without a limit.
  const worstOfAll = (name: (typeof order)[number]) => Math.max(...runs[name].map((r) => r.longestTaskMs));
  row('… with the page\'s own first frame (worst run)', ms(worstOfAll('app')), `${ms(worstOfAll('floor'))} floor`, '', '', undefined);
  // Kept can be missing from a run, and only a plain true counts. The budget asks for every run,
  // so one lost caret or one lost text is a miss.
  const kept = runs.app.filter((r) => r.kept === true).length;
  row('Typed text, focus and caret kept through the takeover', `${kept} of ${runs.app.length} runs`, '', '', 'every run', kept === runs.app.length);
  // Tells how much the row above proves: a run in which typing began only after the takeover did
  // not put the handing over of text to the test.
  const early = runs.app.filter((r) => r.typedBeforeApp).length;
  row('Typing began before the app had taken the screen over', `${early} of ${runs.app.length} runs`, '', '', '', undefined);
  details.push(
    '### First input',
    '',
    "Fields on screen: the first frame in which the three text fields are laid out, visible and inside the viewport. First keystroke handled: the frame after the first keystroke's input event; the tap on the User Id field and the typing (\"sam.lee\", then two steps back) are sent as soon as the page reports the fields. In the app the run then waits for the app to have taken the screen over and checks that the element typed into is still in the page with the text, the focus and the caret. Long tasks: the Long Tasks API, those that began before the keystroke's frame; the task that draws the page's first frame begins before the fields show (the frame's callbacks run inside it), every later one after, and the start-up's budget is over those later ones. The first frame itself, the browser's parsing, style and layout of the drawn page before any of the app's code has run, is reported beside it: traced at 4 ×, a median of about 50 ms (style 13 ms, layout 17 ms, paint and the rest 7 ms) against the floor's 17 ms, over 50 ms in most runs. The standard starter: the `@ionic/vue` blank starter (IonicVue, `@ionic/vue-router`, IonApp and IonRouterOutlet, its CSS files) built with plain Vite and its own config, the login form on its home page. A fresh browser context per run, the five pages interleaved.",
    '',
    ...order.map((name) => `- ${name}: fields ${list(runs[name].map((r) => r.fieldsMs))}; keystroke ${list(runs[name].map((r) => r.keystrokeMs))}; longest task before it ${list(runs[name].map((r) => r.longestTaskMs))}; of those begun after the fields showed ${list(runs[name].map((r) => r.longestTaskAfterFieldsMs))}`),
    '',
  );
}

/**
 * Each page gets its runs in one block, the app first, not interleaved like the other timings.
 * Only the app is held to the limits; the bare page's numbers are there to compare with.
 */
async function lighthouseFigures(appUrl: string, baseUrl: string): Promise<void> {
  log('Lighthouse, mobile preset, login screen');
  const appLh = await lighthouseFigure(`${appUrl}/`, RUNS);
  const baseLh = await lighthouseFigure(`${baseUrl}/`, RUNS);
  // The version is part of the figure's name, so an explanation kept under this name stops
  // matching when Lighthouse is updated. This is also the one budget here where a higher number is
  // better.
  row(`Lighthouse ${appLh.version} performance score`, String(appLh.score), String(baseLh.score), '', '≥ 95', appLh.score >= 95);
  row('Lighthouse total blocking time', ms(appLh.tbt), ms(baseLh.tbt), '', '≤ 100 ms', appLh.tbt <= 100);
  row('Lighthouse largest contentful paint', ms(appLh.lcp), ms(baseLh.lcp), ratio(appLh.lcp / baseLh.lcp), '≤ 1500 ms', appLh.lcp <= 1500);
  details.push(
    '### Lighthouse',
    '',
    `Lighthouse ${appLh.version} (the newest release whose engines allow Node 20; 13 needs Node 22), default mobile preset (simulated slow 4G, CPU slowed 4×), performance category only, Debian's Chromium through chrome-launcher with the browser tests' flags plus --headless=new and --no-sandbox.`,
    '',
    `- App: scores ${appLh.runs.map((r) => r.score).join(', ')}; TBT ${list(appLh.runs.map((r) => r.tbt))}; LCP ${list(appLh.runs.map((r) => r.lcp))}; FCP ${list(appLh.runs.map((r) => r.fcp))}`,
    `- Yardstick page: scores ${baseLh.runs.map((r) => r.score).join(', ')}; TBT ${list(baseLh.runs.map((r) => r.tbt))}; LCP ${list(baseLh.runs.map((r) => r.lcp))}`,
    '',
  );
}

/**
 * The two lists run in step: the same index is the same run, and across two cases the same round.
 * Sorting or filtering one list alone would break the ratios built from them.
 */
type TrackerTimings = { workMs: number[]; baseMs: number[] };

/**
 * The median of each run's own ratio: a run and its yardstick, like the two cases of one
 * round, are timed back to back, so that a slow spell of a busy machine falls on both.
 */
function pairedRatio(work: readonly number[], base: readonly number[]): number {
  // Needs lists of equal length in the same order. Take work of 10, 40 and 12 against bases of 5,
  // 20 and 4: the ratios are 2, 2 and 3, so the result is 2, and the slow second run does no harm.
  // Dividing the medians, 12 by 5, would give 2.4.
  return median(work.map((w, i) => w / base[i]!));
}

/** Budget of the web store's runs against their floor: the localStorage calls and the parse each run must do. */
const FLOOR_BUDGET = 1.3;

/**
 * The rows of one operation in one place. With `floor` (the web store), the budget is the
 * run against its floor, and the run against its bare parse is shown for information.
 */
function trackerRows(where: string, t10: TrackerTimings, t20: TrackerTimings, what: 'tracker' | 'sweep', floor?: TrackerTimings): void {
  // The tracker is judged at 10,000 messages and the sweep at 20,000. The floor case in the
  // tracker page uses the same sizes, and it has to, since the run is divided by it below.
  const timed = what === 'tracker' ? t10 : t20;
  const work = median(timed.workMs);
  const b = median(timed.baseMs);
  const r = pairedRatio(timed.workMs, timed.baseMs);
  // Twice the messages should take about twice the time. The limit of 2.2 leaves a tenth for
  // noise, while work that grows with the square of the size would come out near 4.
  const linear = pairedRatio(t20.workMs, t10.workMs);
  const w10 = ms(median(t10.workMs));
  const w20 = ms(median(t20.workMs));
  // Without a floor the run is budgeted at three times its parse. With one, this becomes undefined
  // and the row is only informative, so that a store is not held to two limits for the same run.
  const againstParse = floor === undefined ? r <= 3 : undefined;
  const parseBudget = floor === undefined ? '≤ 3 ×' : '';
  const figure = what === 'tracker' ? `Tracker run, 10,000 messages (5 % new), ${where}` : `Expiry sweep, 20,000 stored messages, ${where}`;
  const yardstick = what === 'tracker' ? 'JSON.parse' : 'Date.parse ×20,000';
  const scale = what === 'tracker' ? 'Tracker run' : 'Expiry sweep';
  row(figure, ms(work), `${ms(b)} ${yardstick}`, ratio(r), parseBudget, againstParse);
  if (floor !== undefined) {
    // Divides by the floor's own run time, not by its yardstick: the floor's workMs already holds
    // both the parse and the storage calls of that round.
    const f = pairedRatio(timed.workMs, floor.workMs);
    row(`${figure}, against its floor`, ms(work), `${ms(median(floor.workMs))} floor`, ratio(f), `≤ ${FLOOR_BUDGET} ×`, f <= FLOOR_BUDGET);
  }
  row(`${scale}, 20,000 against 10,000, ${where}`, w20, w10, ratio(linear), '≤ 2.2 ×', linear <= 2.2);
  details.push(`- ${what} ${where}: 10,000: ${list(t10.workMs)} (yardstick ${list(t10.baseMs)}); 20,000: ${list(t20.workMs)} (yardstick ${list(t20.baseMs)})`);
}

/** A figure shown beside the budgeted ones: what the operation costs over another store, or its store calls alone. */
function trackerInfoRow(figure: string, t: TrackerTimings, yardstick: string, calls?: number): void {
  const work = median(t.workMs);
  // Milliseconds over calls, times 1000, gives microseconds: 5 ms for 1,000 calls is 5 µs each.
  // Left out where the time covers more than the storage calls, as a time per call would mislead
  // there.
  const perCall = calls === undefined ? '' : `, ${((work / calls) * 1000).toFixed(0)} µs a call`;
  row(figure, `${ms(work)}${perCall}`, `${ms(median(t.baseMs))} ${yardstick}`, ratio(pairedRatio(t.workMs, t.baseMs)), '', undefined);
  details.push(`- ${figure}: ${list(t.workMs)} (yardstick ${list(t.baseMs)})`);
}

/**
 * The web store's cases of one operation, interleaved, each run in a page of its own:
 * localStorage filled, the page loaded afresh, then the one timed run, as the app opens
 * its store at start from a page that did not write what it reads.
 */
async function pageFigures(page: Page, trackerUrl: string, operation: TrackerOperation) {
  // The page puts its three functions on window in a single step as its script ends, so finding
  // one of them means the others are there as well.
  const ready = async () => {
    await page.waitForFunction(() => 'benchRun' in window);
  };
  await page.goto(`${trackerUrl}/`);
  await ready();
  // Returns a function that is not started yet, so interleaved decides when each case has its
  // turn. The order inside matters: fill, reload, wait, run.
  const run = (name: TrackerCase) => async () => {
    await page.evaluate(([op, which]) => (window as unknown as TrackerPage).benchFill(op, which), [operation, name] as const);
    // What was filled in stays in localStorage across the reload while the page's memory is
    // dropped, so the run opens its store in a page that has not touched those entries.
    await page.reload();
    await ready();
    return page.evaluate(([op, which]) => (window as unknown as TrackerPage).benchRun(op, which), [operation, name] as const);
  };
  const names: TrackerCase[] = ['web10', 'web20', 'memory', 'bare', 'floor'];
  // Building an object from pairs loses the exact case names in its type, so the cast restores
  // them. The names come from the list above, which holds every case the page knows.
  const timings = await interleaved(Object.fromEntries(names.map((name) => [name, run(name)])) as Record<TrackerCase, () => Promise<Sample>>, CHROMIUM_TRACKER_RUNS);
  // Works out the count from the case's data without touching localStorage. It serves the floor
  // too, which makes the same calls at the same size as the bare case.
  const calls = await page.evaluate((op) => (window as unknown as TrackerPage).benchCalls(op), operation);
  return { ...timings, calls };
}

/**
 * Collects the same two operations from Node and from Chromium under one heading. The explanation
 * goes into details first, so that the lines of raw runs pushed by the row functions land beneath
 * it.
 */
async function trackerFigures(trackerUrl: string): Promise<void> {
  log('tracker and expiry sweep: Node over the in-memory and native stores, Chromium over the web store');
  details.push(
    '### Tracker and expiry sweep',
    '',
    'A tracker run is `pollMessages` as the app makes it (guarded call, reading the answer, recording and counting, storing the count) with an HTTP port that answers at once: from the call to the stored count. Of the listed messages 5 % are new, the others were seen before (half read). The sweep runs over as many stored messages, 5 % of them past their end date. Yardsticks, on the same data in the same place: JSON.parse of the answer; Date.parse of every stored end date.',
    '',
    `Each run opens its store as the app does at start, already holding the read-state: the in-memory store; the native store loaded from a Preferences plugin that answers at once (its map read whole; the run's writes queued to the plugin, and sent on after the timed part, before the next run); the web store over localStorage filled with the entries (read once into a map that answers every read, each write and removal sent on to localStorage at once, so a reload or a crash keeps what it kept before: each new message costs two localStorage.setItem, each expired one two removeItem; a write of the value already stored makes no call). The cases of each operation run interleaved, one run of each in turn, the order reversed every other round, so that a busy machine's slow spells fall on all of them alike, and each ratio is the median of the runs' own ratios (a run against its yardstick, a 20,000 run against the 10,000 run of its round): ${NODE_TRACKER_RUNS} runs each in Node (no CPU slow-down), ${CHROMIUM_TRACKER_RUNS} in Chromium (CPU slowed ${CPU_SLOWDOWN}×). In Chromium every run has a page load of its own, as the app opens its store at start: localStorage is filled, the page is loaded afresh, the app's code is warmed by one untimed run over the in-memory store, and then the run is timed. The same page also times, the same way, the run over the in-memory store, the run's own localStorage calls alone, and its floor, on the same stored state: in a bare loop, the parse the run must do (JSON.parse of the answer; Date.parse of every stored end date) and the same localStorage calls as the run (same keys, values and order), made after the load. The web store's budget is ${FLOOR_BUDGET}× that floor, each run against the floor of its round; its ratio to the bare parse is shown for information.`,
    '',
  );
  // Only the types of the Node code are imported at the top. The code itself is loaded here, when
  // the part runs, and released again in the finally block.
  const modules = await NodeModules.open();
  try {
    const { nodeTrackerFigures: figures } = await modules.load<{ nodeTrackerFigures: typeof nodeTrackerFigures }>('/bench/node/tracker.ts');
    const node = await figures(NODE_TRACKER_RUNS);
    trackerRows('Node, in-memory store', node.memory.tracker10, node.memory.tracker20, 'tracker');
    trackerRows('Node, native store', node.native.tracker10, node.native.tracker20, 'tracker');
    // The sweep has no row for the native store, as the Node figures measure that operation over
    // the in-memory store only.
    trackerRows('Node, in-memory store', node.memory.sweep10, node.memory.sweep20, 'sweep');
  } finally {
    await modules.close();
  }
  // A browser of its own, whose pages can collect garbage before each timed part.
  const gcBrowser = await launchBrowserWithGc();
  // The tracker and the sweep share this one page. Nothing carries over in storage, since each
  // case clears localStorage before filling it.
  const phone = await phonePage(gcBrowser);
  // The page and this browser are not in main's list of things to close, so they are closed here,
  // the page before its browser, also when a run throws.
  try {
    const t = await pageFigures(phone.page, trackerUrl, 'tracker');
    trackerRows('Chromium, web store', t.web10, t.web20, 'tracker', t.floor);
    trackerInfoRow('Tracker run, 10,000 messages, Chromium, in-memory store', t.memory, 'JSON.parse');
    trackerInfoRow(`The run's ${t.calls.toLocaleString('en')} localStorage.setItem alone, Chromium`, t.bare, 'JSON.parse', t.calls);
    trackerInfoRow(`The tracker run's floor: JSON.parse and the ${t.calls.toLocaleString('en')} setItem, Chromium`, t.floor, 'JSON.parse');
    const s = await pageFigures(phone.page, trackerUrl, 'sweep');
    trackerRows('Chromium, web store', s.web10, s.web20, 'sweep', s.floor);
    trackerInfoRow('Expiry sweep, 20,000 stored messages, Chromium, in-memory store', s.memory, 'Date.parse ×20,000');
    trackerInfoRow(`The sweep's ${s.calls.toLocaleString('en')} localStorage.removeItem alone, Chromium`, s.bare, 'Date.parse ×20,000', s.calls);
    trackerInfoRow(`The sweep's floor: Date.parse ×20,000 and the ${s.calls.toLocaleString('en')} removeItem, Chromium`, s.floor, 'Date.parse ×20,000');
  } finally {
    await phone.close();
    await gcBrowser.close();
  }
  // Ends the list of raw runs with a blank line, so the next section's heading does not stick to
  // it.
  details.push('');
}

/**
 * The shape shared by the sign-in and story flows, which lets one function measure both. Preload
 * lists chunk paths to import before the click; without it the flow runs as a member would meet
 * it.
 */
type TimedRun = (browser: Awaited<ReturnType<typeof launchBrowser>>, appUrl: string, member: Member, preload?: readonly string[]) => Promise<TimedFlow>;

/** A flow as built and with every chunk of the build imported before its tap, runs interleaved. */
async function againstEveryChunk(browser: Awaited<ReturnType<typeof launchBrowser>>, appUrl: string, app: Awaited<ReturnType<typeof buildPage>>, run: TimedRun) {
  // Paths from the root of the served app. The entry is left out because opening the page loads it
  // anyway, and style sheets are left out because only scripts can be imported.
  const everyChunk = app.chunks.filter((chunk) => !chunk.isEntry && chunk.file.endsWith('.js')).map((chunk) => `/${chunk.file}`);
  const asBuilt: number[] = [];
  const preloaded: number[] = [];
  const times: MainThreadTime[] = [];
  // The two forms alternate within each round, so both meet the same state of the machine. The gap
  // between them is what loading code on demand costs after the tap.
  for (let i = 0; i < RUNS; i += 1) {
    const built = await run(browser, appUrl, alex!);
    asBuilt.push(built.usableMs);
    // Only the run as built explains where the time goes; the counters of the preloaded run are
    // not kept.
    times.push(built.time);
    preloaded.push((await run(browser, appUrl, alex!, everyChunk)).usableMs);
  }
  return { asBuilt, preloaded, times, built: median(asBuilt), floor: median(preloaded) };
}

/**
 * The wording that tells one flow's report from another's. The measuring and the 1.1 limit are the
 * same for both.
 */
interface AgainstEveryChunk {
  /** What the log says, the table's figure, the flow in "where the time goes", what it waits on. */
  what: string;
  /**
   * Like every row's figure, this is the key for the explanation of a missed budget.
   */
  figure: string;
  flow: string;
  /**
   * Lands in the brackets after the main thread's free time, so it has to read as a list of things
   * waited for.
   */
  waiting: string;
  /** The section of "How each figure is taken": its heading and text. */
  heading: string;
  how: string;
}

async function againstEveryChunkFigure(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
  app: Awaited<ReturnType<typeof buildPage>>,
  run: TimedRun,
  text: AgainstEveryChunk,
): Promise<void> {
  log(`${text.what}: as built, and with every chunk loaded before the tap, runs interleaved`);
  const { asBuilt, preloaded, times, built, floor } = await againstEveryChunk(browser, appUrl, app, run);
  // The limit allows a tenth on top of the flow with all its code already there: 320 ms against
  // 300 ms is 1.07 and passes, 340 ms against 300 ms does not.
  row(text.figure, ms(built), `${ms(floor)} every chunk loaded`, ratio(built / floor), '≤ 1.1 ×', built <= 1.1 * floor);
  whereTheTimeGoes(text.flow, built, times, text.waiting);
  details.push(`### ${text.heading}`, '', text.how, '', `- As built: ${list(asBuilt)}`, `- Every chunk loaded: ${list(preloaded)}`, '');
}

const SIGN_IN_TEXT: AgainstEveryChunk = {
  what: 'sign-in to home',
  figure: '"Log in" to the home screen usable',
  flow: 'Sign-in ("Log in" to home usable)',
  waiting: 'the service\'s answers: the sign-in\'s password check, the shell\'s and home\'s requests; frames',
  heading: 'Sign-in',
  how: 'A fresh page on the login screen, left until the network is quiet (the idle loading of the signed-in code is done), the fields filled; from the click on "Log in" to the frame that shows the home screen usable: its section buttons laid out, the shell\'s bar drawn, the loading overlay gone. The yardstick is the same flow with every chunk of the build imported (fetched and evaluated) before the click.',
};

const STORY_TEXT: AgainstEveryChunk = {
  what: 'story of 10 slides',
  figure: 'A story of 10 slides: tap to usable',
  flow: 'Story (tap on a ten-slide story to usable)',
  waiting: 'the story\'s answer, the loading overlay\'s shortest showing, frames',
  heading: 'Story',
  how: 'Signed in, LiveWell, then Health Programs, left until the network is quiet (the idle loading after the home screen is done); from the click on the tile of the ten-slide story to the frame that shows it usable: the pager started, the first slide\'s headline laid out, the loading overlay gone. The yardstick is the same flow with every chunk of the build imported (fetched and evaluated) before the click.',
};

/**
 * Checks counts and order of calls, not times, so its budgets are exact. The first two checks run
 * the app in Node, where every call to the store and the plugin can be counted; the last repeats
 * the badge tick in the built page over localStorage.
 */
async function shellFigures(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
  env: Record<string, string>,
): Promise<void> {
  log('badge tick, native store, entries');
  const modules = await NodeModules.open();
  try {
    const shell = await modules.load<{ shellChecks: typeof shellChecks; entryChecks: typeof entryChecks }>('/bench/node/shell.ts');
    const checks = await shell.shellChecks(env, alex!);
    const { tick, native } = checks;
    // The badge must also have followed the new count, or a tick that did nothing would pass with
    // few calls. The row's text does not show that part, so a miss beside perfect numbers means
    // the badge stayed behind.
    const tickOk = tick.storeGets === 1 && tick.storeKeys === 0 && tick.storeWrites === 0 && tick.pluginCalls === 0 && tick.badgeFollowed;
    row(
      'Badge tick, native store (instrumented)',
      `${tick.storeGets} read, ${tick.storeKeys} key listings, ${tick.storeWrites} writes, ${tick.pluginCalls} plugin calls`,
      '',
      '',
      '1 read, nothing else',
      tickOk,
    );
    // Once loaded, the store answers from its own map, so a later key listing from the plugin
    // means it went back to it. Order matters for the writes: a set and a remove of the same key
    // sent the wrong way round would leave the wrong state.
    row(
      'Native store after loading',
      `${native.keysCallsAfterLoad} keys() calls; ${native.writesSent} writes sent ${native.writesInOrder ? 'in order' : 'OUT OF ORDER'}`,
      '',
      '',
      'no keys(); writes in order',
      native.keysCallsAfterLoad === 0 && native.writesInOrder,
    );
    const entries = await shell.entryChecks(env);
    // One entry that waits for its answer is enough to miss; the table in the details tells which
    // one.
    const entriesOk = entries.every((e) => e.shownAtOnce);
    row(
      'Entries while no answer comes',
      `${entries.filter((e) => e.shownAtOnce).length}/${entries.length} shown at once; start-up requests sent at entry`,
      '',
      '',
      'never waits',
      entriesOk,
    );
    details.push(
      '### Shell, stores and entries',
      '',
      'Node, the app over the in-memory platform with the native persistent store over an instrumented Preferences plugin, against the reference service: sign-in, home, messages, home, then one badge tick with a new count stored; the calls during the tick are counted on the store and on the plugin. Entries: every screen entered in turn with an HTTP port that never answers.',
      '',
      '| state | shown when go() returned | requests sent at entry |',
      '|---|---|---|',
      ...entries.map((e) => `| ${e.state} | ${e.shownAtOnce ? 'yes' : 'no'} | ${e.requests} |`),
      '',
    );
  } finally {
    await modules.close();
  }
  // Runs after the Node modules are closed, as it needs only the browser and the served app.
  const web = await badgeTickInPage(browser, appUrl, alex!);
  // Zero reads pass as well, because the store can answer from the map it filled when it was
  // opened. As in Node, the badge has to have followed.
  row(
    'Badge tick, web store (localStorage calls in the page)',
    `${web.getItem} getItem, ${web.enumeration} key()/length, ${web.writes} writes`,
    '',
    '',
    'at most 1 read, nothing else',
    web.getItem <= 1 && web.enumeration === 0 && web.writes === 0 && web.badgeFollowed,
  );
}

/** Sign-in/sign-out cycles before the memory is first read, and between the readings. */
const MEMORY_WARM_UP = 75;
/**
 * With three spans after the warm-up, the readings cover cycles 75 to 150, 150 to 225 and 225 to
 * 300.
 */
const MEMORY_CYCLES = 75;
/** Readings after the first: the browser's objects are budgeted over all of them, its style cache being bounded but slow to fill. */
const MEMORY_SPANS = 3;

/**
 * Reads the same page again and again and divides the growth by the cycles in between, so that a
 * small leak shows as bytes per cycle. The app's own objects are judged over the first span, the
 * browser's over all three.
 */
async function memoryFigure(appUrl: string): Promise<void> {
  log(`memory: ${MEMORY_WARM_UP} sign-in/sign-out cycles, then ${MEMORY_SPANS} times ${MEMORY_CYCLES} measured, the page driven over plain CDP`);
  const run = await memorySeries(appUrl, alex!, MEMORY_WARM_UP, MEMORY_CYCLES, MEMORY_SPANS);
  const [m] = run.series;
  const last = run.series.at(-1);
  // A missing span would turn the divisions below into wrong numbers, so the run stops instead.
  // The check is also what makes reading the second span on the next line sound.
  if (!m || !last || run.series.length < MEMORY_SPANS) throw new Error('the memory series is short');
  // Joins the spans after the first into one, from the start of the second to the end of the last:
  // two spans of 75, so 150 cycles. The list of classes that grew covers only the last span.
  const later = { from: run.series[1]!.from, to: last.to, cycles: (MEMORY_SPANS - 1) * MEMORY_CYCLES, browserGrowth: last.browserGrowth };
  const perCycle = (from: number, to: number) => (to - from) / m.cycles;
  const bytes = (value: number) => `${value.toFixed(0)} B`;
  // Held to 512 bytes a cycle, which allows 38,400 bytes of growth over the 75 cycles.
  const js = perCycle(m.from.jsObjects, m.to.jsObjects);
  const allMeasured = MEMORY_SPANS * MEMORY_CYCLES;
  // From the end of the warm-up to the very last reading, so divided by all 225 cycles and not by
  // the 75 of one span. At 1,024 bytes a cycle that allows 230,400 bytes in total.
  const browserOwn = (last.to.browserObjects - m.from.browserObjects) / allMeasured;
  const span = `cycles ${MEMORY_WARM_UP}-${MEMORY_WARM_UP + MEMORY_CYCLES}`;
  const wholeSpan = `cycles ${MEMORY_WARM_UP}-${MEMORY_WARM_UP + allMeasured}`;
  row('App JS objects, growth per sign-in/sign-out cycle', `${bytes(js)} per cycle`, `${kb(m.from.jsObjects)} after the warm-up`, '', '≤ 0.5 KB', js <= 512);
  row(`Browser's own objects in the page's heap, growth per cycle over ${wholeSpan}`, `${bytes(browserOwn)} per cycle`, `${kb(m.from.browserObjects)} after the warm-up`, '', '≤ 1 KB', browserOwn <= 1024);
  // Fewer nodes or listeners than before pass too; only growth is a miss. One node more is enough,
  // as there is no allowance here.
  row(
    `DOM nodes and listeners, ${span}`,
    `${m.from.nodes} → ${m.to.nodes} nodes, ${m.from.listeners} → ${m.to.listeners} listeners`,
    '',
    '',
    'unchanged',
    m.to.nodes <= m.from.nodes && m.to.listeners <= m.from.listeners,
  );
  const laterSpan = `cycles ${MEMORY_WARM_UP + MEMORY_CYCLES}-${MEMORY_WARM_UP + allMeasured}`;
  // Divides by the 150 later cycles. Using perCycle here would divide by the first span's 75 and
  // double the result.
  const laterPerCycle = (from: number, to: number) => (to - from) / later.cycles;
  row(
    `The same, ${laterSpan}`,
    `JS objects ${bytes(laterPerCycle(later.from.jsObjects, later.to.jsObjects))}, browser objects ${bytes(laterPerCycle(later.from.browserObjects, later.to.browserObjects))} per cycle`,
    '',
    '',
    '(whether it goes on: not budgeted)',
    undefined,
  );
  row(
    `Browser's own objects, growth per cycle over ${span}`,
    `${bytes(perCycle(m.from.browserObjects, m.to.browserObjects))} per cycle`,
    '',
    '',
    '(the browser\'s style cache still filling: not budgeted)',
    undefined,
  );
  row(
    `Layout shifts the page records, ${span}`,
    `${perCycle(m.from.layoutShifts, m.to.layoutShifts).toFixed(2)} per cycle`,
    `${m.to.layoutShifts} held after cycle ${MEMORY_WARM_UP + MEMORY_CYCLES}`,
    '',
    '(each kept by the browser, up to 150)',
    undefined,
  );
  // The warm-up counts here, 300 cycles in all, because the console records pile up from the
  // moment the page opens and are read once at the end.
  const allCycles = MEMORY_WARM_UP + allMeasured;
  const consoleRecords = run.browserConsole.reduce((sum, [, count]) => sum + count, 0);
  row('The browser\'s console records of the page, per cycle', `${(consoleRecords / allCycles).toFixed(2)} per cycle`, `${consoleRecords} after ${allCycles} cycles`, '', '(each kept by the browser, up to 1000)', undefined);
  row('Heap in use (Runtime.getHeapUsage), growth per cycle', `${bytes(perCycle(m.from.heapUsed, m.to.heapUsed))} per cycle`, kb(m.from.heapUsed), '', '(the first round\'s reading)', undefined);
  details.push(
    '### Memory',
    '',
    `One page driven over the DevTools protocol alone (no automation library: nothing of its own is injected into the page), at full CPU speed: ${MEMORY_WARM_UP} cycles of typing the credentials, "Log in", waiting for the shell's unread badge, and Log Out from the action sheet, then a reading and a further reading after each ${MEMORY_CYCLES} more cycles, ${MEMORY_SPANS} times: the app's JS objects are budgeted over the first ${MEMORY_CYCLES}, the browser's own objects over all ${allMeasured} (the browser's style cache is bounded, but fills over more cycles than the first span). Each reading follows three full collections (HeapProfiler.collectGarbage). App JS objects: a heap snapshot's objects, arrays, closures and strings (compiled code and the engine's hidden and synthetic nodes left out); the browser's own objects: the snapshot's native nodes (the DOM, style and other objects of the browser that the page's heap holds); DOM nodes and listeners: Memory.getDOMCounters. The heap in use counts compiled code too, which grows while the engine optimises the code that runs.`,
    '',
    `- After the warm-up: JS objects ${kb(m.from.jsObjects)}, browser objects ${kb(m.from.browserObjects)}, heap in use ${kb(m.from.heapUsed)}, ${m.from.nodes} nodes, ${m.from.listeners} listeners, ${m.from.documents} documents`,
    `- After ${MEMORY_CYCLES} more: JS objects ${kb(m.to.jsObjects)}, browser objects ${kb(m.to.browserObjects)}, heap in use ${kb(m.to.heapUsed)}, ${m.to.nodes} nodes, ${m.to.listeners} listeners, ${m.to.documents} documents`,
    `- Browser object classes that grew most: ${m.browserGrowth.map(([name, grown]) => `${name} ${bytes(grown)}`).join(', ')}`,
    `- Elements the document holds more of: ${m.elementGrowth.length === 0 ? 'none' : m.elementGrowth.map(([tag, grown]) => `${tag} +${grown}`).join(', ')}`,
    `- ${laterSpan}: JS objects ${kb(later.to.jsObjects)}, browser objects ${kb(later.to.browserObjects)}, ${later.to.nodes} nodes, ${later.to.listeners} listeners; browser object classes that grew most: ${later.browserGrowth.map(([name, grown]) => `${name} ${bytes(grown)}`).join(', ')}`,
    `- The browser's console records of the page after ${allCycles} cycles (read by enabling the Log domain at the end; the app's own console lines sit in the engine's buffer, which holds the last 1000): ${run.browserConsole.length === 0 ? 'none' : run.browserConsole.map(([text, count]) => `${count} × ${text}`).join('; ')}`,
    '',
  );
}

/**
 * Gives figures for information only: none of its rows has a budget, so it cannot cause a miss.
 * The budgeted memory figures come from memoryFigure.
 */
async function heapFigure(browser: Awaited<ReturnType<typeof launchBrowser>>, appUrl: string): Promise<void> {
  log(`heap: ${HEAP_SERIES} pages side by side, 100 sign-in/sign-out cycles each`);
  // The pages run at the same time because sizes are read here, not times, so sharing the
  // processor does not distort them. If one page fails, the whole part fails.
  const series = await Promise.all(Array.from({ length: HEAP_SERIES }, () => heapSeries(browser, appUrl, alex!)));
  const after5 = median(series.map((s) => s.after5));
  const after50 = median(series.map((s) => s.after50));
  // The median of each page's own ratio. The ratio in the row can therefore differ slightly from
  // dividing the two medians printed beside it.
  const growth = median(series.map((s) => s.after50 / s.after5));
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
  row('JS heap after 50 sign-in/sign-out cycles', mb(after50), `${mb(after5)} after the 5th`, ratio(growth), '(≤ 1.05 ×: first round)', undefined);
  // Compiled code is left out of these two sizes, so growth that shows here as well is not merely
  // the engine optimising functions.
  const objects = median(series.map((s) => s.objects50 / s.objects5));
  row(
    'The same without compiled code (heap snapshot)',
    mb(median(series.map((s) => s.objects50))),
    `${mb(median(series.map((s) => s.objects5)))} after the 5th`,
    ratio(objects),
    '(≤ 1.05 ×: not budgeted here)',
    undefined,
  );
  row(
    'JS heap after 100 cycles',
    mb(median(series.map((s) => s.after100))),
    `${mb(after50)} after the 50th`,
    ratio(median(series.map((s) => s.after100 / s.after50))),
    '(no growth: not budgeted here)',
    undefined,
  );
  details.push(
    '### Heap',
    '',
    'Each page signs in from the login screen, waits for the shell\'s unread badge, and logs out from the action sheet, 100 times; the heap is read on the login screen after the 5th, the 50th and the 100th time, after HeapProfiler.collectGarbage (Runtime.getHeapUsage, used size). Memory, not time: these pages run at full CPU speed. The second figure sums a heap snapshot\'s nodes less compiled code (V8 keeps optimising the functions that run, and their code counts in the used size) and the browser\'s own objects. A heap snapshot diff from the 5th to the 50th cycle puts the growth in compiled machine code and bytecode, and in the records the DevTools network agent keeps of every request while the measuring connection is open; the third figure shows it stopping. First round, for information: the used size counts the engine\'s compiled code, which grows while it optimises the code that runs, and, with the automation library driving the page, its injected script and the console messages it keeps; the memory figures above leave all three out.',
    '',
    ...series.map(
      (s, i) =>
        `- Page ${i + 1}: ${mb(s.after5)} after 5, ${mb(s.after50)} after 50 (${ratio(s.after50 / s.after5)}), ${mb(s.after100)} after 100 (${ratio(s.after100 / s.after50)}); without code ${mb(s.objects5)}, ${mb(s.objects50)} (${ratio(s.objects50 / s.objects5)})`,
    ),
    '',
  );
}

/**
 * The address of the member's message list, as the app asks for it, and how many of its
 * messages have started, of all and of the first SMALL_INBOX.
 */
async function inboxAnswer(tenantUrl: string, globalUrl: string): Promise<InboxAnswer> {
  // Adds the app's version to every request and escapes the values. Since ver comes last, it would
  // replace a ver among the parameters.
  const query = (params: Record<string, string>) => new URLSearchParams({ ...params, ver: APP_VERSION }).toString();
  // Signs in at the global address; the key it returns is the token for the message list at the
  // tenant address. The plain list page fetches the finished address as it is, so that token is
  // used again for all its runs.
  const signIn = (await (
    await fetch(`${globalUrl}/auth_authenticate?${query({ client: sam!.client, user: sam!.userId, pwd: sam!.password })}`)
  ).json()) as { payload: { master_key: string } };
  const url = `${tenantUrl}/content_messages?${query({ token: signIn.payload.master_key, client_id: sam!.client })}`;
  const payload = ((await (await fetch(url)).json()) as { payload: { start_date: string }[] }).payload;
  // Read once, so both counts below judge the messages by the same moment.
  const now = Date.now();
  // A start date that cannot be read gives NaN, which is not at or before now, so such a message
  // is not counted.
  const started = (messages: typeof payload) => messages.filter((m) => Date.parse(m.start_date) <= now).length;
  // The small answer is cut before the counting. If two of its first 30 messages have not started
  // yet, 28 rows are expected, and waiting for 30 would not end.
  return { url, started: started(payload), startedOfSmall: started(payload.slice(0, SMALL_INBOX)) };
}

/** Messages in the small answer the inbox is measured against. */
const SMALL_INBOX = 30;

interface InboxAnswer {
  url: string;
  /**
   * The number of rows the full inbox is expected to show, which can be below the length of the
   * answer.
   */
  started: number;
  startedOfSmall: number;
}

/**
 * Compares the full inbox with the same screen over a short answer, so the ratios show what the
 * number of messages costs and not what the screen costs. The plain list only serves the last,
 * informative row.
 */
async function inboxFigures(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appUrl: string,
  listUrl: string,
  answer: InboxAnswer,
): Promise<void> {
  const rowsExpected = answer.started;
  log(`inbox of ${rowsExpected} messages against the same answer cut to ${SMALL_INBOX} and a plain Ionic list, runs interleaved`);
  const app = [];
  const small = [];
  const plain = [];
  // A run whose time is dropped, so the plain list's first load falls on no measured run.
  await plainListRun(browser, listUrl, answer.url, rowsExpected);
  for (let i = 0; i < RUNS; i += 1) {
    app.push(await inboxRun(browser, appUrl, sam!, rowsExpected));
    // The same member and the same screen; the last argument cuts the answer, and the expected
    // rows are those started within the cut.
    small.push(await inboxRun(browser, appUrl, sam!, answer.startedOfSmall, SMALL_INBOX));
    plain.push(await plainListRun(browser, listUrl, answer.url, rowsExpected));
  }
  const usable = median(app.map((r) => r.tapToUsableMs));
  const smallUsable = median(small.map((r) => r.tapToUsableMs));
  row(`Inbox of ${rowsExpected}: tap to first rows usable`, ms(usable), `${ms(smallUsable)} with ${SMALL_INBOX}`, ratio(usable / smallUsable), '≤ 1.15 ×', usable <= 1.15 * smallUsable);
  whereTheTimeGoes(`Inbox (tap on Messages to the first of ${rowsExpected} rows usable)`, usable, app.map((r) => r.tapTime), 'the list\'s answer, the loading overlay\'s showing, frames');
  // The latest frame over the full and the small runs alike, so one late overlay in any of them
  // misses the budget.
  const latestOverlay = Math.max(...[...app, ...small].map((r) => r.overlayFrame));
  const overlayMs = median(app.map((r) => r.tapToOverlayMs));
  row(
    'Loading overlay after the tap on Messages',
    `drawn in frame ${latestOverlay} at the latest; ${ms(overlayMs)}`,
    `${ms(median(small.map((r) => r.tapToOverlayMs)))} with ${SMALL_INBOX}`,
    '',
    'the first frame',
    latestOverlay <= 1,
  );
  const allRows = median(app.map((r) => r.allRowsMs));
  row(
    `Inbox of ${rowsExpected}: first rows painted to every row in the page`,
    ms(allRows),
    `${ms(median(small.map((r) => r.allRowsMs)))} with ${SMALL_INBOX}`,
    '',
    '≤ 3000 ms',
    allRows <= 3000,
  );
  // Tasks of all runs are pooled, so the count can exceed the number of runs. A task of exactly 50
  // ms is not over the limit.
  const growingOver50 = app.flatMap((r) => r.growingLongTasks).filter((d) => d > 50);
  // The longest is worked out only when there is one, as the maximum of an empty list is minus
  // infinity.
  row(
    'Long tasks while the inbox adds its rows',
    growingOver50.length === 0 ? 'none over 50 ms' : `${growingOver50.length} over 50 ms, up to ${ms(Math.max(...growingOver50))}`,
    '',
    '',
    'none over 50 ms',
    growingOver50.length === 0,
  );
  // Taken once every row is in the page, so the ratio to the small inbox shows whether marking one
  // row as read gets slower with the length of the list.
  const readLook = median(app.map((r) => r.readLookMs));
  const smallReadLook = median(small.map((r) => r.readLookMs));
  row('Read look after a row\'s tap: tap to drawn', ms(readLook), `${ms(smallReadLook)} with ${SMALL_INBOX}`, ratio(readLook / smallReadLook), '≤ 1.2 ×', readLook <= 1.2 * smallReadLook);
  const latestReadLook = Math.max(...[...app, ...small].map((r) => r.readLookFrame));
  row('Read look after a row\'s tap: its frame', `frame ${latestReadLook} at the latest`, '', '', 'the first frame', latestReadLook <= 1);
  // The leading zero stands for no long task at all; without it a smooth scroll would be reported
  // as minus infinity.
  const longest = Math.max(0, ...app.flatMap((r) => r.longTasks));
  const over50 = app.flatMap((r) => r.longTasks).filter((d) => d > 50).length;
  row('Long tasks while scrolling the inbox to its end', over50 === 0 ? 'none over 50 ms' : `${over50} over 50 ms`, '', '', 'none over 50 ms', over50 === 0);
  const appMs = median(app.map((r) => r.answerToPaintMs));
  const plainMs = median(plain);
  row(`Inbox of ${rowsExpected}: answer to rows painted`, ms(appMs), `${ms(plainMs)} plain Ionic list`, ratio(appMs / plainMs), '(≤ 1.0 ×: first round)', undefined);
  details.push(
    '### Inbox',
    '',
    `The member's ${rowsExpected} started messages. App: sign in, let the shell's tracker run settle, tap the messages button. Tap to usable: from the click to the frame that shows the first screenful of rows with the loading overlay gone (it takes the touches while shown). The yardstick is the same screen with the same answer cut to its first ${SMALL_INBOX} messages (both answers pass through the same interception). The overlay's frame: frames presented from the tap to the first that draws the overlay upgraded ("hydrated") and presented. Every row: from the first screenful painted to the frame that shows the last of the rows in the page, with the long tasks (Long Tasks API) in between. Read look: once every row is in the page, an unread row with no hand-off is tapped (a real click); from the click to the frame that shows the row read, and which frame after the tap that is. Then the inbox is scrolled to its end with the mouse wheel while long tasks are observed. First round, for information: from the end of the answer to the first screenful painted, against a bare Vue page with ion-list and one ion-item (with ion-label) per message fetching the same answer.`,
    '',
    `- App runs, tap to usable: ${list(app.map((r) => r.tapToUsableMs))}; with ${SMALL_INBOX}: ${list(small.map((r) => r.tapToUsableMs))}`,
    `- Overlay, tap to drawn: ${list(app.map((r) => r.tapToOverlayMs))} (frames ${app.map((r) => r.overlayFrame).join(', ')}); with ${SMALL_INBOX}: ${list(small.map((r) => r.tapToOverlayMs))} (frames ${small.map((r) => r.overlayFrame).join(', ')})`,
    `- First rows to every row: ${list(app.map((r) => r.allRowsMs))}; with ${SMALL_INBOX}: ${list(small.map((r) => r.allRowsMs))}`,
    `- Longest task while the rows are added: ${ms(Math.max(0, ...app.flatMap((r) => r.growingLongTasks)))}; from the tap on Messages to the first rows: ${ms(Math.max(0, ...app.flatMap((r) => r.entryLongTasks)))} (with ${SMALL_INBOX}: ${ms(Math.max(0, ...small.flatMap((r) => r.entryLongTasks)))})`,
    `- Read look, tap to drawn: ${list(app.map((r) => r.readLookMs))} (frames ${app.map((r) => r.readLookFrame).join(', ')}); with ${SMALL_INBOX}: ${list(small.map((r) => r.readLookMs))} (frames ${small.map((r) => r.readLookFrame).join(', ')}); drawn before the first answer of the message list after the tap in ${[...app, ...small].filter((r) => r.readLookBeforeAnswer).length} of ${app.length + small.length} runs`,
    `- Answer to painted: ${list(app.map((r) => r.answerToPaintMs))}; rows in the page then: ${app.map((r) => r.rows).join(', ')}; plain list runs: ${list(plain)}`,
    `- Longest task while scrolling: ${ms(longest)}`,
    '',
  );
}

/**
 * Puts the collected rows, time notes and details into one Markdown text. It runs last, since
 * whatever a part adds afterwards would be missing.
 */
async function report(): Promise<void> {
  // The cells are inserted as they are, so a vertical bar in a figure or value would split its
  // table row.
  const table = [
    '| figure | measured | yardstick | ratio | budget | |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) => `| ${r.figure} | ${r.value} | ${r.yardstick} | ${r.ratio} | ${r.budget} | ${r.pass === undefined ? 'info' : r.pass ? 'ok' : '**missed**'} |`,
    ),
  ];
  // Compares with false on purpose: rows for information have undefined and must not count as
  // missed.
  const missedRows = rows.filter((r) => r.pass === false);
  const missed = missedRows.length;
  // Looks up the exact figure name. Names that carry a number, such as the inbox's row count, need
  // a key with the same number, or the fallback text is printed.
  const whyMissed = missedRows.map((r) => `- ${r.figure}: ${WHY_MISSED[r.figure] ?? 'no measurement of the cause yet.'}`);
  const text = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (bench/run.ts); every figure is measured again by each run.',
    '',
    ...machine(),
    `- Total run time: ${((Date.now() - startedAt) / 1000).toFixed(0)} s; ${missed === 0 ? 'every budget met' : `${missed} budget(s) missed`}`,
    '',
    ...table,
    '',
    ...(missed === 0 ? [] : ['## Budgets missed, and what was measured', '', ...whyMissed, '']),
    '## Where the time goes',
    '',
    'Medians of the main thread\'s own counters (Performance.getMetrics: script, style recalculation and layout, every task), read before the tap, or the navigation, and again once the flow\'s figure is in: the second reading comes a little after the moment measured, so the tasks can add up to more than the figure.',
    '',
    ...timeNotes,
    '',
    '## How each figure is taken',
    '',
    ...details,
  ].join('\n');
  // With only some parts run, the file would lose the rows of all the others, so the results go to
  // the console and the file stays.
  if (PARTS !== undefined) {
    console.log(`\n${table.join('\n')}\n\n${timeNotes.join('\n')}\n\n${details.join('\n')}\n\nSome parts only: BENCHMARKS.md left as it was.`);
    return;
  }
  // Replaces the whole file, so text added to it by hand does not outlast the next full run.
  await writeFile(resolve(ROOT, 'BENCHMARKS.md'), text);
  console.log(`\n${table.join('\n')}\n\nWritten to BENCHMARKS.md.`);
}

// Ends the process explicitly, so a connection or timer still open cannot keep it alive. A missed
// budget does not change the exit code, which is 0 once the report is done; only an error that
// reaches this point gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
