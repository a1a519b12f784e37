// The address the desktop build loads its page from: a privileged scheme of the application's own,
// so the page has a real origin ("ondari://app") that the backend can name, instead of a file page
// whose origin is "null" (which any sandboxed frame of any site also has).

export const APP_PAGE_SCHEME = 'ondari';
export const APP_PAGE_HOST = 'app';
export const APP_PAGE_ORIGIN = `${APP_PAGE_SCHEME}://${APP_PAGE_HOST}`;
