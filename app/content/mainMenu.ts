/**
 * Positions in the saved main menu: an item's meaning is its place in the
 * list. The home screen, the shell, the news feed and the section screens all
 * read the menu by these positions.
 */
export const MainMenuItem = {
  news: 0,
  liveWell: 1,
  rewards: 2,
} as const;
