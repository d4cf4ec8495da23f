// How much of the platform's answers the device keeps for reading offline.

export const OFFLINE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
/** Residents kept per user; the one opened longest ago goes first, with all its answers. */
export const OFFLINE_RESIDENTS = 30
/** The group of the personnel tab's answers (office tree, page 1 of the last office). */
export const PERSONNEL = 'personnel'
