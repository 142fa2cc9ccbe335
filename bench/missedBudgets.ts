/**
 * What was measured about a budget the code does not meet yet, by the figure's name: written
 * under the table for every row a run reports missed, so the reason stands beside the figure.
 */
export const WHY_MISSED: Readonly<Record<string, string>> = {
  'Navigation start to login screen ready for input':
    'Every Ionic element of the login screen ready. The screen is drawn in the page before the code and typed into at once (fields on screen and first keystroke meet their budgets); the app starts after that first frame, in steps that each yield to input, so the last element is ready later than a start in one piece (0.78 × before the steps, about 0.9 × with them). Fetching the steps in parallel is the next thing to try; preloading them made the first paint later.',
  'Start-up above the plain-HTML floor':
    'The same start to every element ready, above the bare Ionic page: the cost of the steps above, and of Ionic\'s own components defining themselves after the first frame.',
  'Fields on screen, against the plain-HTML floor':
    'The drawn page carries the first chunk\'s style sheets inline (Ionic\'s core, structure and typography sheets with the app\'s). With all inline CSS taken out as an experiment the first paint came at about 140 ms against the floor\'s 115 ms (1.3–1.45 ×): the rest is parsing, style and layout of the larger page. Trimming the inline CSS to what the login screen uses is the lever left.',
  'Longest task before the first keystroke is handled (worst run)':
    'The one task over 50 ms starts before the fields show and ends with the first paint: the page\'s own first frame (parsing, style, layout). No task of the app\'s begun after the fields showed is over 50 ms (the table\'s next row). Without any inline CSS that frame still took 50–56 ms in 4 of 10 runs, and the plain-HTML floor itself had 54–73 ms tasks in some runs on this machine.',
  'Tracker run, 10,000 messages (5 % new), Chromium, web store, against its floor':
    'The floor is the parse and the run\'s own setItem calls. The web store adds little above its calls (the web run is close to the in-memory run plus the bare setItem loop); what is left is the tracker\'s own work over the answer (about 50 ms at 4 × slow-down: the per-message lookups, the depth check of the answer, the date reading, the recording and count), which shows without localStorage too. 1.3 × needs about 19 ms of it gone.',
  'Expiry sweep, 20,000 stored messages, Chromium, web store, against its floor':
    '1.16, 1.21 and 1.28 × in three runs on a busy machine once the web store held its entries in key order (2.22 × before). Chromium lists localStorage\'s keys in hash order but holds their texts in key order: the sweep\'s walk over the 40,000 entries took about 88 ms at 4 × slow-down in listed order (flat copies of the strings as slow), 10–19 ms in key order; its 2,000 removeItem cost what the bare loop costs. What is left above the floor is the walk itself (the in-memory sweep alone takes 42–55 ms).',
  'Inbox of 2007: tap to first rows usable':
    'Handling the 2,007-message answer makes tasks of 97–129 ms between the tap and the first rows (building the rows, sealing the saved listing, the expiry sweep), against a 30-message answer that needs none of them.',
};
