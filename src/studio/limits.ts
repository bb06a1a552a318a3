// The longest texts the server keeps; fields stop there and count down as they come near.
export const TITLE_MAX = 300;
export const CREDIT_MAX = 500;
export const LYRICS_MAX = 100_000;
export const ARTIST_NAME_MAX = 200;
export const VERSION_NAME_MAX = 100;
export const NOTES_MAX = 10_000;
