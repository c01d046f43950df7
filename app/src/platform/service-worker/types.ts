/**
 * Installs the web shell's service worker, which lets a later visit open without a network.
 * Called once, after the first frame with content; it never throws and reports nothing: a
 * platform or browser without the feature simply needs the network to open the app.
 */
export type RegisterServiceWorker = () => void;
