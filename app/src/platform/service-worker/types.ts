/**
 * Installs the web shell's service worker, which lets a later visit open without a network.
 * Called once at start; the web waits for the first content and an idle moment before it
 * registers the worker. It never throws and reports nothing: a
 * platform or browser without the feature simply needs the network to open the app.
 */
export type RegisterServiceWorker = () => void;
