/** Called with each incoming app link, such as moravox://story?id=42. */
export type AppLinkListener = (url: string) => void;

/**
 * Subscribes to the stream of incoming app links. The link that started the app is
 * delivered through the same stream, once per process, to the first subscriber. Returns the
 * unsubscribe function.
 */
export type SubscribeAppLinks = (listener: AppLinkListener) => () => void;
