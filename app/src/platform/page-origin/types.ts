/** The origin of the page that loaded the app, or null where the app is not a web page. */
export type PageOrigin = () => string | null;
