/** How long a page route slides in on a push and out on a pop. */
export const PAGE_TRANSITION_MS = 260;

/** A slide whose end event never comes (a hidden web view, reduced motion) settles after this much more. */
export const PAGE_TRANSITION_GRACE_MS = 120;
