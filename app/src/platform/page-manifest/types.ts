/**
 * Links the web app's manifest to the page, once the first screen has shown its content: the
 * browser fetches the manifest and its install icon as soon as it sees the link, which on a
 * slow line would take two of the connections the first screen's code and answers need.
 * Best effort: it never throws.
 */
export type LinkManifest = () => void;
