/** The longest values the service stores, in characters: the fields take no more. */
export const PROFILE_FIELD_MAX = { name: 50, email: 254, mobile: 20, password: 128 } as const;
