/** Icon names the client's icon font draws; content may use no others. */
export const ICON_NAMES: readonly string[] = [
  'blood-pressure', 'bmi', 'care', 'checklist', 'cholesterol', 'cold-flu', 'dental', 'diabetes',
  'discounts', 'health-extras', 'health-programs', 'immunization', 'member-bonus', 'nutrition',
  'pharm', 'physical-therapy', 'quit-smoking', 'savings', 'search', 'stress', 'weight-loss',
  'back', 'date', 'education', 'event', 'graph', 'heart', 'help', 'idCard', 'location',
  'mentalHealth', 'message', 'mobile', 'mobileEvent', 'news', 'open', 'phoneMouse', 'pill',
  'question', 'reminder', 'rep', 'ribbon', 'shield', 'stethoscope', 'summary', 'thumbsup',
  'trophy', 'vision', 'wellness',
];

const ICONS = new Set(ICON_NAMES);

export function isIconName(name: string): boolean {
  return ICONS.has(name);
}

/** Weather icon names; the client appends ".png" to find its picture. */
export const WEATHER_ICONS = [
  'clear-night', 'cloudy-day', 'cloudy-night', 'cloudy', 'partly-cloudy-day',
  'rainy', 'snowing', 'sunny', 'windy',
] as const;

export type WeatherIcon = (typeof WEATHER_ICONS)[number];

/** Action types a content item or a message may carry. */
export const ACTIONS = ['phone', 'email', 'link', 'story', 'submenu', 'none'] as const;
export type Action = (typeof ACTIONS)[number];

/** Action types of a story button. */
export const BUTTON_TYPES = ['phone', 'email', 'link', 'none'] as const;
export type ButtonType = (typeof BUTTON_TYPES)[number];
