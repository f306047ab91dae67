// Shared by the tests of pages with posters (not part of the app bundle).

/** Posters are drawn from real QR images, which take a while on a busy machine. */
export const POSTER_WAIT = { timeout: 5000 }
