// How the app's own backend knows its owner: a per-install secret in the user-data folder, named to
// the server by the file's path and presented by the main process and the page in one header.

/** Request header that carries the secret (lower case, as Node hands headers over). */
export const INSTALL_SECRET_HEADER = 'x-ondari-secret';
/** Environment variable that names the secret's file to the server. */
export const INSTALL_SECRET_FILE_ENV = 'ONDARI_INSTALL_SECRET_FILE';
export const INSTALL_SECRET_MIN_LENGTH = 32;
