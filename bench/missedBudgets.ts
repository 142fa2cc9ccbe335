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
    'Met in four runs of the part (1.42 ×, 1.49 ×, 1.34 ×, 1.25 ×) with the page carrying inline only the rules its markup can use (7.6 KB of the first chunk\'s 24.5 KB) and the logo in the markup: as an SVG image the logo was a document of its own, built while the page drew (0.15 × of the ratio in paired runs). What is left above the floor is the style and layout of the larger page; the background picture is not on the fields\' path (drawn in the markup instead, as an experiment, it changed nothing).',
  'Longest task before the first keystroke is handled (worst run)':
    'The page\'s own first frame, one task: traced at 4 ×, a median of 50 ms (9 runs), of which style 13 ms and layout 17 ms (forced inside the bench\'s frame callback that looks for the fields, whose own walk of the page takes about 12 ms), paint and the rest 7 ms; the floor\'s first frame is 17 ms (style 7, layout 7). The worst of ten runs was 67–99 ms in each of four runs of the part, and under 50 ms in only 1–3 of ten. No task begun after the fields showed is over 50 ms, and the page\'s fonts are not the cause (a plain sans-serif font stack changed nothing). Meeting it needs a first frame about 0.7 × as costly as this one.',
  'Tracker run, 10,000 messages (5 % new), Chromium, web store, against its floor':
    'The floor is the parse and the run\'s own setItem calls. The web store adds little above its calls (the web run is close to the in-memory run plus the bare setItem loop); what is left is the tracker\'s own work over the answer (about 50 ms at 4 × slow-down: the per-message lookups, the depth check of the answer, the date reading, the recording and count), which shows without localStorage too. 1.3 × needs about 19 ms of it gone.',
  'Expiry sweep, 20,000 stored messages, Chromium, web store, against its floor':
    'The web sweep costs about 80 ms more than the in-memory sweep plus the bare removeItem loop, and only over keys and values that came from localStorage, even in a freshly loaded page. Plain copies of what the store reads at start and other store shapes (an object mirror, a Map for the walk with an object for lookups) did not recover it beyond noise; where those 80 ms go is not found yet.',
  'Inbox of 2007: tap to first rows usable':
    'Handling the 2,007-message answer makes tasks of 97–129 ms between the tap and the first rows (building the rows, sealing the saved listing, the expiry sweep), against a 30-message answer that needs none of them.',
};
