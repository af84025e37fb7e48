// Addresses of outside services the shopping screens open. Kept here, in one place, so a build for
// another messaging service changes one line.

/** The messaging service's share link; the list goes in its query key `text`. */
export const MESSAGING_SHARE_URL = 'https://wa.me/';
