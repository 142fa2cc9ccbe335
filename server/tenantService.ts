import { notFound, required, success, unauthorized, type Query } from './envelope';
import type { ServiceApp } from './serviceApp';
import type { Member, Organisation, Store } from './store';

export interface TenantContext {
  store: Store;
  /** Base address of the tenant service, known once it listens. */
  tenantUrl(): string;
}

/** The member and organisation of a signed-in request; refuses a missing, wrong or foreign token. */
export function signedIn(store: Store, query: Query, clientParam: string): { member: Member; org: Organisation } {
  const member = store.sessionMember(query.token ?? '');
  if (!member) throw unauthorized();
  const org = store.organisation(required(query, clientParam));
  if (!org || org.id !== member.org_id) throw unauthorized();
  return { member, org };
}

const HELP_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Help</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style></head>
<body>
<h1>Need help?</h1>
<p>Sign in with the Organizational Code your organisation gave you, your User ID and your password.</p>
<p>New members tap <strong>Sign up</strong> on the login screen; forgotten passwords are reset with <strong>Forgot password?</strong>.</p>
<p>Still stuck? Write to <a href="mailto:help@demo.example">help@demo.example</a>.</p>
</body>
</html>
`;

export function registerTenantEndpoints(service: ServiceApp, ctx: TenantContext): void {
  registerPublicEndpoints(service, ctx);
  registerContentEndpoints(service, ctx.store);
}

/** What the app asks for before sign-in: the version, the help and the hints; and the help page itself. */
function registerPublicEndpoints(service: ServiceApp, ctx: TenantContext): void {
  const { store } = ctx;

  service.endpoint('/', () => success({ version: store.setting('api_version') ?? '1.0' }));

  service.endpoint('/support_link', () => success({ link: store.setting('help_link') ?? `${ctx.tenantUrl()}/help` }));

  service.endpoint('/new_user', () => success({ hint: store.setting('new_user_hint') ?? '' }));

  service.endpoint('/password_hint', () => success({ hint: store.setting('password_hint') ?? '' }));

  // The help page the client's help links open in its in-app browser.
  service.app.get('/help', (_request, reply) => {
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(HELP_PAGE);
  });
}

/** The signed-in content: menus, stories, news, the inbox and the welcome texts. */
function registerContentEndpoints(service: ServiceApp, store: Store): void {
  service.endpoint('/content_main_menu', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    return success(store.menu(org.id, 'main', 'main') ?? []);
  });

  service.endpoint('/content_response_menu', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    const items = store.menu(org.id, required(q, 'key'), 'section');
    if (!items) throw notFound('section menu');
    return success(items);
  });

  service.endpoint('/content_response_submenu', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    const items = store.menu(org.id, required(q, 'key'), 'submenu');
    if (!items) throw notFound('submenu');
    return success(items);
  });

  service.endpoint('/content_response_story', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    const slides = store.story(org.id, required(q, 'key'));
    if (!slides) throw notFound('story');
    return success(slides);
  });

  service.endpoint('/content_response_story_count', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    const slides = store.story(org.id, required(q, 'key'));
    if (!slides) throw notFound('story');
    return success({ story_count: slides.length });
  });

  service.endpoint('/content_response_news', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    return success(store.news(org.id));
  });

  service.endpoint('/content_messages', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    return success(store.messages(org.id));
  });

  service.endpoint('/content_broadcast', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    return success(store.broadcasts(org.id));
  });

  service.endpoint('/content_welcome', (q) => {
    const { org } = signedIn(store, q, 'client_id');
    const message = store.welcome(org.id, required(q, 'key'));
    if (message === undefined) throw notFound('welcome text');
    return success({ message });
  });
}
