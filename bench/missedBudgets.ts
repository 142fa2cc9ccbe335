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
    'Three runs: 2.02, 2.15 and 2.44 ×; before the depth check and the date reading were cut 1.72, 2.05 and 2.26 ×. The row moves more with the machine than with the change: the in-memory row went from 4.0–4.3 to 3.6–3.8 × JSON.parse. In one page at 4 × slow-down, interleaved: the run over the web store 153 ms, over the in-memory store 72 ms, over an in-memory store that also sends each write to localStorage.setItem 129 ms. Of the tracker\'s own work (the in-memory run less JSON.parse, about 55 ms) the per-message state lookups take about 30 ms: hashing each freshly built key costs about 2.5 µs, a second lookup with the same key 0.5 µs, and every run must look up every listed message, which the floor does not time. The depth check of the answer (about 5 ms, from 11), the start dates (now read only for unread and new messages, about 2 ms) and the loop make the rest. Above that the web store costs about 80 ms: its 1,001 setItem about 57 ms inside the run against 45 ms in the bare loop, lookups against the keys read from localStorage about 11 ms more than against the same keys built in the page, and about 13 ms not placed yet (a getItem before each setItem measured no dearer than the bare loop).',
  'Expiry sweep, 20,000 stored messages, Chromium, web store, against its floor':
    'The web sweep costs about 80 ms more than the in-memory sweep plus the bare removeItem loop, and only over keys and values that came from localStorage, even in a freshly loaded page. Plain copies of what the store reads at start and other store shapes (an object mirror, a Map for the walk with an object for lookups) did not recover it beyond noise; where those 80 ms go is not found yet.',
  'Inbox of 2007: tap to first rows usable':
    'Handling the 2,007-message answer makes tasks of 97–129 ms between the tap and the first rows (building the rows, sealing the saved listing, the expiry sweep), against a 30-message answer that needs none of them.',
};
