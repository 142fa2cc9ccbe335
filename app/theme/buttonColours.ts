/**
 * The colours of the section and category buttons, by position: blue, orange,
 * dark blue, grey. The home buttons and the category buttons share them; the
 * colour belongs to the position, not to what the button leads to.
 */
export const BUTTON_COLOURS = ['var(--tvn-blue)', 'var(--tvn-orange)', 'var(--tvn-dark-blue)', 'var(--tvn-grey)'] as const;
