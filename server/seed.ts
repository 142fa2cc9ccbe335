import type { Db } from './db';
import { hashPassword, sha256 } from './secrets';
import type { Action, ButtonType } from './icons';

/** Signed-in members of the demo organisation; the README names them. */
export const DEMO_CREDENTIALS = [
  { client: 'DEMO', user: 'alex.morgan', password: 'Demo-pass-1' },
  { client: 'DEMO', user: 'sam.lee', password: 'Demo-pass-2' },
] as const;

export interface SeedOrganisation {
  code: string;
  description: string;
  user_id_hint: string;
  mfa_type: string;
  mfa_label: string;
  mfa_method: string;
  domain: string | null;
  logo_colour: string;
}

export interface SeedMember {
  client: string;
  user_id: string;
  email: string;
  phone: string;
  first_name: string;
  last_name: string;
  contact: string;
  date_of_birth?: string;
  /** Absent for roster entries that have not enrolled yet. */
  password?: string;
}

export const ORGANISATIONS: readonly SeedOrganisation[] = [
  {
    code: 'DEMO',
    description: 'Demo Organisation',
    user_id_hint: 'Work e-mail or employee ID',
    mfa_type: 'text',
    mfa_label: 'Employee Number',
    mfa_method: 'none',
    domain: null,
    logo_colour: '#1f6fb2',
  },
  {
    code: 'DEMODOMAIN',
    description: 'Demo Domain College',
    user_id_hint: 'Your school email address',
    mfa_type: 'text',
    mfa_label: 'School Email',
    mfa_method: 'domain',
    domain: 'demo.example',
    logo_colour: '#2e7d32',
  },
  {
    code: 'DEMODOB',
    description: 'Demo Date-of-Birth Organisation',
    user_id_hint: 'Student ID',
    mfa_type: 'date',
    mfa_label: 'Date of Birth',
    mfa_method: 'dob',
    domain: null,
    logo_colour: '#8e3b9c',
  },
];

export const MEMBERS: readonly SeedMember[] = [
  {
    client: 'DEMO', user_id: 'alex.morgan', email: 'alex.morgan@demo.example', phone: '5551230001',
    first_name: 'Alex', last_name: 'Morgan', contact: 'email', password: 'Demo-pass-1',
  },
  {
    client: 'DEMO', user_id: 'sam.lee', email: 'sam.lee@demo.example', phone: '5551230002',
    first_name: 'Sam', last_name: 'Lee', contact: 'mobile', password: 'Demo-pass-2',
  },
  { client: 'DEMO', user_id: 'new.member', email: 'new.member@demo.example', phone: '5551230011', first_name: '', last_name: '', contact: '' },
  { client: 'DEMO', user_id: 'new.member2', email: 'new.member2@demo.example', phone: '5551230012', first_name: '', last_name: '', contact: '' },
  { client: 'DEMO', user_id: 'new.member3', email: 'new.member3@demo.example', phone: '5551230013', first_name: '', last_name: '', contact: '' },
  {
    client: 'DEMODOMAIN', user_id: 'jordan.reyes@demo.example', email: 'jordan.reyes@demo.example', phone: '5551230021',
    first_name: '', last_name: '', contact: '',
  },
  {
    client: 'DEMODOB', user_id: 'S100234', email: 'casey.nguyen@demo.example', phone: '5551230031',
    first_name: '', last_name: '', contact: '', date_of_birth: '2001-04-12',
  },
];

interface Item {
  text: string;
  key: string;
  action: Action;
  input_action?: string;
  icon: string;
}

interface Slide {
  headline: string;
  message: string;
  icon: string;
  button1?: [ButtonType, string, string];
  button2?: [ButtonType, string, string];
}

interface Story {
  key: string;
  title: string;
  slides: Slide[];
}

interface Message extends Item {
  slug: string;
  start_date: string;
  end_date: string;
}

export const MAIN_MENU: readonly Item[] = [
  { text: 'News', key: 'news', action: 'none', icon: 'news' },
  { text: 'LiveWell', key: 'livewell', action: 'none', icon: 'wellness' },
  { text: 'Rewards', key: 'rewards', action: 'none', icon: 'trophy' },
];

export const SECTIONS: Readonly<Record<string, readonly Item[]>> = {
  livewell: [
    { text: 'Eat Well', key: 'lw-eat-well', action: 'story', icon: 'nutrition' },
    { text: 'Health Programs', key: 'lw-programs', action: 'submenu', icon: 'health-programs' },
    { text: 'Find a Clinic', key: 'lw-clinics', action: 'link', input_action: 'https://www.example.org/clinics', icon: 'location' },
    { text: 'Nurse Line', key: 'lw-nurse-line', action: 'phone', input_action: '5550100123', icon: 'stethoscope' },
  ],
  rewards: [
    { text: 'Ask Rewards', key: 'rw-ask', action: 'email', input_action: 'rewards@demo.example', icon: 'message' },
    { text: 'Member Bonus', key: 'rw-member-bonus', action: 'story', icon: 'member-bonus' },
    { text: 'Discounts', key: 'rw-discounts', action: 'submenu', icon: 'discounts' },
  ],
};

export const SUBMENUS: Readonly<Record<string, readonly Item[]>> = {
  'lw-programs': [
    { text: 'Better sleep', key: 'st-sleep', action: 'story', icon: 'wellness' },
    { text: 'Stress less', key: 'st-stress', action: 'story', icon: 'stress' },
    { text: 'Fitness classes', key: 'lw-fitness', action: 'link', input_action: 'https://www.example.org/fitness', icon: 'physical-therapy' },
    { text: 'Quit line', key: 'lw-quit-line', action: 'phone', input_action: '5550100200', icon: 'quit-smoking' },
    { text: 'Ask a coach', key: 'lw-coach', action: 'email', input_action: 'coach@demo.example', icon: 'care' },
    { text: 'Safety check', key: 'st-markup', action: 'story', icon: 'shield' },
    { text: 'More programs', key: 'rw-discounts', action: 'submenu', icon: 'checklist' },
    { text: 'Coming soon', key: 'lw-coming-soon', action: 'none', icon: 'reminder' },
  ],
  'rw-discounts': [
    { text: 'Gym discounts', key: 'rw-gym', action: 'link', input_action: 'https://www.example.org/gym', icon: 'savings' },
    { text: 'Vision savings', key: 'st-vision', action: 'story', icon: 'vision' },
    { text: 'Pharmacy help', key: 'rw-pharmacy', action: 'phone', input_action: '5550100300', icon: 'pharm' },
    { text: 'Dental questions', key: 'rw-dental', action: 'email', input_action: 'dental@demo.example', icon: 'dental' },
  ],
};

const SLEEP_TIPS: Array<[string, string, string]> = [
  ['Keep a schedule', 'Go to bed and get up at the <strong>same time</strong> every day, weekends included.', 'date'],
  ['Mind the light', 'Bright screens late at night tell your body it is still day. Dim them an hour before bed.', 'vision'],
  ['Cut late caffeine', 'Coffee, tea and cola stay in your system for <em>six hours or more</em>.', 'pill'],
  ['Move during the day', 'Regular activity helps you fall asleep faster; finish hard workouts early in the evening.', 'physical-therapy'],
  ['Make the room right', '<ul><li>Cool</li><li>Dark</li><li>Quiet</li></ul>', 'checklist'],
  ['Wind down', 'A short routine (reading, a warm shower, stretching) signals that the day is over.', 'mentalHealth'],
  ['Watch the naps', 'Keep naps under 30 minutes and before mid-afternoon.', 'reminder'],
  ['Eat light at night', 'Large meals close to bedtime can keep you awake.', 'nutrition'],
  ['Write it down', 'If worries keep you up, jot them down and set them aside for tomorrow.', 'summary'],
  ['Ask for help', 'Trouble sleeping for weeks? Talk to the nurse line, we can help.', 'stethoscope'],
];

export const STORIES: readonly Story[] = [
  {
    key: 'lw-eat-well',
    title: 'Eat Well',
    slides: [
      {
        headline: 'Fill half your plate',
        message: '<p>Vegetables and fruit should fill <strong>half of every plate</strong>.</p><p>Fresh, frozen and canned all count.</p>',
        icon: 'nutrition',
        button1: ['link', 'Healthy Recipes', 'https://www.example.org/recipes'],
      },
      {
        headline: 'Choose whole grains',
        message: '<p>Swap white bread and rice for <em>whole-grain</em> versions:</p><ul><li>brown rice</li><li>oats</li><li>whole-wheat pasta</li></ul>',
        icon: 'health-extras',
        button1: ['email', 'Ask a dietitian', 'dietitian@demo.example'],
        button2: ['link', 'Grain guide', 'www.example.org/grains'],
      },
      {
        headline: 'Drink water',
        message: '<p>Water is the best choice when you are thirsty.<br>Keep a bottle with you.</p>',
        icon: 'wellness',
        button1: ['phone', 'Call the nurse line', '5550100123'],
        button2: ['none', '', ''],
      },
    ],
  },
  {
    key: 'rw-member-bonus',
    title: 'Member Bonus',
    slides: [
      {
        headline: 'Earn your member bonus',
        message: '<p>Complete a health check and two programs this year to earn a <strong>$100 bonus</strong>.</p>',
        icon: 'member-bonus',
        button1: ['link', 'See my progress', 'https://www.example.org/bonus'],
        button2: ['email', 'Questions', 'rewards@demo.example'],
      },
    ],
  },
  {
    key: 'st-sleep',
    title: 'Ten Steps to Better Sleep',
    slides: SLEEP_TIPS.map(([headline, text, icon], index) => ({
      headline: `${index + 1}. ${headline}`,
      message: text.startsWith('<') ? text : `<p>${text}</p>`,
      icon,
      ...(index === 9 ? { button1: ['phone', 'Nurse line', '5550100123'] as [ButtonType, string, string] } : {}),
    })),
  },
  {
    key: 'st-stress',
    title: 'Stress Less',
    slides: [
      { headline: 'Notice it', message: '<p>Tight shoulders, a racing mind, short temper: stress shows up in many ways.</p>', icon: 'stress' },
      { headline: 'Breathe', message: '<p>Breathe in for four counts, hold for four, out for four. Repeat <strong>five times</strong>.</p>', icon: 'heart' },
      { headline: 'Take a walk', message: '<p>Ten minutes outside lowers stress for hours.</p>', icon: 'physical-therapy' },
      {
        headline: 'Talk to someone',
        message: '<p>Our counsellors are free and confidential.</p>',
        icon: 'mentalHealth',
        button1: ['phone', 'Call a counsellor', '5550100400'],
        button2: ['link', 'Book online', 'https://www.example.org/counselling'],
      },
    ],
  },
  {
    key: 'st-vision',
    title: 'Vision Savings',
    slides: [
      { headline: 'Save on glasses', message: '<p>Members save <strong>30%</strong> on frames and lenses at partner stores.</p>', icon: 'vision' },
      {
        headline: 'Yearly eye exam',
        message: '<p>One eye exam a year is covered in full.</p>',
        icon: 'idCard',
        button1: ['link', 'Find a store', 'https://www.example.org/vision'],
      },
    ],
  },
  {
    key: 'st-flu',
    title: 'Flu Season',
    slides: [
      { headline: 'Flu shots are here', message: '<p>Free flu shots for members and their families.</p>', icon: 'immunization' },
      { headline: 'Where to go', message: '<p>Any partner pharmacy, no appointment needed.</p>', icon: 'location' },
      { headline: 'Who should get one', message: '<p>Everyone six months and older, <em>especially</em> people over 65.</p>', icon: 'cold-flu' },
      { headline: 'Feeling sick?', message: '<p>Stay home, rest and drink plenty of fluids.</p>', icon: 'pill' },
      {
        headline: 'Questions',
        message: '<p>Our nurses are available around the clock.</p>',
        icon: 'stethoscope',
        button1: ['phone', 'Nurse line', '5550100123'],
        button2: ['email', 'Write to us', 'benefits@demo.example'],
      },
    ],
  },
  {
    // Deliberately hostile markup: the client must render it without running any of it.
    key: 'st-markup',
    title: 'Safety Check',
    slides: [
      {
        headline: 'Scripts stay silent',
        message: "<p>This story carries unsafe markup on purpose.</p><script>alert('script ran')</script><p>If an alert appears, sanitising failed.</p>",
        icon: 'shield',
      },
      {
        headline: 'No event handlers',
        message: `<p><img src="x" onerror="alert('onerror ran')" alt="broken picture"> A picture with an event attribute.</p><p onclick="alert('onclick ran')" onmouseover="alert('hover ran')">Tapping this paragraph does nothing.</p>`,
        icon: 'shield',
      },
      {
        headline: 'No script links',
        message: `<p><a href="javascript:alert('link ran')">This link</a> must not run anything.</p><iframe src="javascript:alert('frame ran')"></iframe><p><a href="https://www.example.org/safety">A normal link</a> still works.</p>`,
        icon: 'shield',
        button1: ['link', 'Safety tips', 'https://www.example.org/safety'],
      },
    ],
  },
];

const ACTIVE_FROM = '2026-01-01T00:00:00Z';
const ACTIVE_UNTIL = '2099-12-31T23:59:59Z';

export const MESSAGES: readonly Message[] = [
  { slug: 'flu', text: 'Flu shots are free this season', key: 'st-flu', action: 'story', icon: 'immunization', start_date: ACTIVE_FROM, end_date: ACTIVE_UNTIL },
  { slug: 'nurse', text: 'Call the nurse line any time', key: 'msg-nurse', action: 'phone', input_action: '5550100123', icon: 'phoneMouse', start_date: ACTIVE_FROM, end_date: ACTIVE_UNTIL },
  { slug: 'benefits', text: 'Questions about your benefits? Write to us', key: 'msg-benefits', action: 'email', input_action: 'benefits@demo.example', icon: 'message', start_date: ACTIVE_FROM, end_date: ACTIVE_UNTIL },
  { slug: 'portal', text: 'The new wellness portal is open', key: 'msg-portal', action: 'link', input_action: 'https://www.example.org/portal', icon: 'open', start_date: ACTIVE_FROM, end_date: ACTIVE_UNTIL },
  { slug: 'closed', text: 'Offices are closed on 1 January', key: 'msg-closed', action: 'none', icon: 'event', start_date: ACTIVE_FROM, end_date: ACTIVE_UNTIL },
  { slug: 'sleep', text: 'Ten steps to better sleep', key: 'st-sleep', action: 'story', icon: 'wellness', start_date: ACTIVE_FROM, end_date: ACTIVE_UNTIL },
  { slug: 'challenge', text: 'The spring step challenge starts soon', key: 'msg-challenge', action: 'none', icon: 'trophy', start_date: '2099-03-01T00:00:00Z', end_date: ACTIVE_UNTIL },
  { slug: 'enrolment', text: 'Open enrolment has closed', key: 'msg-enrolment', action: 'link', input_action: 'https://www.example.org/enrolment', icon: 'date', start_date: '2026-05-01T00:00:00Z', end_date: '2026-06-30T00:00:00Z' },
];

export const NEWS: ReadonlyArray<{ title: string; published: string; summary: string; link: string }> = [
  { title: 'New fitness partners near you', published: 'December 15, 2026', summary: 'Twelve more gyms now accept the member card, with no joining fee.', link: 'https://www.example.org/news/fitness-partners' },
  { title: 'Winter health check days', published: 'December 8, 2026', summary: 'Free blood pressure and cholesterol checks at the main office every Tuesday in January.', link: 'https://www.example.org/news/health-checks' },
  { title: 'Rewards catalogue refreshed', published: 'November 30, 2026', summary: 'More than forty new rewards, from headphones to spa days.', link: 'https://www.example.org/news/rewards' },
  { title: 'Mental health first aiders trained', published: 'November 18, 2026', summary: 'Thirty colleagues completed the course and are ready to listen.', link: 'https://www.example.org/news/first-aiders' },
  { title: 'Pharmacy app update', published: 'November 2, 2026', summary: 'Refill prescriptions and track deliveries from your phone.', link: 'https://www.example.org/news/pharmacy' },
  { title: 'Quit smoking program results', published: 'October 21, 2026', summary: 'Two hundred members quit this year. Join the next group in February.', link: 'https://www.example.org/news/quit' },
];

export const BROADCASTS: readonly string[] = [
  'Flu shots are available at every partner pharmacy this month.',
  'The rewards catalogue has forty new items.',
  'Health check days start on 5 January.',
];

export const WELCOME_TEXTS: Readonly<Record<string, string>> = {
  home: 'Welcome to your member app. Here is what is new for you today.',
  news: 'The latest from your organisation.',
  livewell: 'Small steps to a healthier you: programs, advice and people to talk to.',
  rewards: 'Earn rewards for looking after yourself.',
};

export const SETTINGS: Readonly<Record<string, string>> = {
  api_version: '2.4.1',
  new_user_hint: 'New here? Tap "Sign up" and use the Organizational Code that your organisation gave you.',
  password_hint: 'At least 8 characters; a mix of letters, digits and symbols is best.',
};

/** The hash of a seeded message, stable so that tests and the client can rely on it. */
export function seededMessageHash(client: string, slug: string): string {
  return sha256(`${client}:${slug}`).slice(0, 24);
}

function seedContent(db: Db, orgId: number, client: string): void {
  const menu = db.prepare('INSERT INTO menus (org_id, key, kind) VALUES (?, ?, ?)');
  const item = db.prepare(
    'INSERT INTO menu_items (menu_id, position, text, key, type, action, input_action, icon) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addMenu = (key: string, kind: string, type: string, items: readonly Item[]): void => {
    const menuId = Number(menu.run(orgId, key, kind).lastInsertRowid);
    items.forEach((entry, position) =>
      item.run(menuId, position, entry.text, entry.key, type, entry.action, entry.input_action ?? '', entry.icon),
    );
  };
  addMenu('main', 'main', 'section', MAIN_MENU);
  for (const [key, items] of Object.entries(SECTIONS)) addMenu(key, 'section', 'category', items);
  for (const [key, items] of Object.entries(SUBMENUS)) addMenu(key, 'submenu', 'submenu_item', items);

  const story = db.prepare('INSERT INTO stories (org_id, key, title) VALUES (?, ?, ?)');
  const slide = db.prepare(
    `INSERT INTO story_slides (story_id, position, type, headline, message, icon,
       button1_type, button1_label, button1_action, button2_type, button2_label, button2_action)
     VALUES (?, ?, 'slide', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const entry of STORIES) {
    const storyId = Number(story.run(orgId, entry.key, entry.title).lastInsertRowid);
    entry.slides.forEach((s, position) => {
      const [t1, l1, a1] = s.button1 ?? ['none', '', ''];
      const [t2, l2, a2] = s.button2 ?? ['none', '', ''];
      slide.run(storyId, position, s.headline, s.message, s.icon, t1, l1, a1, t2, l2, a2);
    });
  }

  const message = db.prepare(
    `INSERT INTO messages (org_id, hash, text, key, type, action, input_action, icon, start_date, end_date)
     VALUES (?, ?, ?, ?, 'message', ?, ?, ?, ?, ?)`,
  );
  for (const m of MESSAGES) {
    message.run(orgId, seededMessageHash(client, m.slug), m.text, m.key, m.action, m.input_action ?? '', m.icon, m.start_date, m.end_date);
  }

  const news = db.prepare('INSERT INTO news (org_id, position, title, published, summary, link) VALUES (?, ?, ?, ?, ?, ?)');
  NEWS.forEach((n, position) => news.run(orgId, position, n.title, n.published, n.summary, n.link));

  const broadcast = db.prepare('INSERT INTO broadcasts (org_id, position, message) VALUES (?, ?, ?)');
  BROADCASTS.forEach((text, position) => broadcast.run(orgId, position, text));

  const welcome = db.prepare('INSERT INTO welcome_texts (org_id, key, message) VALUES (?, ?, ?)');
  for (const [key, text] of Object.entries(WELCOME_TEXTS)) welcome.run(orgId, key, text);
}

/** Fills an empty database with the demo organisations, members and content. */
export async function seedDemoData(db: Db): Promise<void> {
  const hashes = new Map<string, string>();
  for (const member of MEMBERS) {
    if (member.password) hashes.set(`${member.client}/${member.user_id}`, await hashPassword(member.password));
  }
  const now = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
  db.transaction(() => {
    const setting = db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)');
    for (const [name, value] of Object.entries(SETTINGS)) setting.run(name, value);

    const org = db.prepare(
      `INSERT INTO organisations (code, description, user_id_hint, mfa_type, mfa_label, mfa_method, domain, logo_colour)
       VALUES (@code, @description, @user_id_hint, @mfa_type, @mfa_label, @mfa_method, @domain, @logo_colour)`,
    );
    const orgIds = new Map<string, number>();
    for (const o of ORGANISATIONS) {
      const orgId = Number(org.run(o).lastInsertRowid);
      orgIds.set(o.code, orgId);
      seedContent(db, orgId, o.code);
    }

    const member = db.prepare(
      `INSERT INTO members (org_id, user_id, email, phone, first_name, last_name, contact, date_of_birth, password_hash, enrolled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of MEMBERS) {
      const hash = hashes.get(`${m.client}/${m.user_id}`) ?? null;
      member.run(orgIds.get(m.client), m.user_id, m.email, m.phone, m.first_name, m.last_name, m.contact, m.date_of_birth ?? null, hash, hash ? now : null);
    }
  })();
}
