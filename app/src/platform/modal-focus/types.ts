/** What had the keyboard focus before a modal opened; opaque outside the port. */
export type FocusOwner = unknown;

/**
 * Keeps the keyboard inside an open sheet or dialog and gives focus back afterwards.
 */
export interface ModalFocusPort {
  /** What has the focus now; asked when a modal is requested, before anything else moves. */
  current(): FocusOwner;
  /**
   * Moves the focus into `container` (the host view of the modal's surface) and keeps Tab and
   * Shift+Tab cycling inside it. The latest hold wins while several are open. The release
   * stops holding and focuses `opener` again.
   */
  hold(container: unknown, opener: FocusOwner): () => void;
}
