// The height a page fills: the window's, less the connection bar's row while the bar shows.

/** Set on the document's root while the connection bar shows. */
export const CONNECTION_BAR_HEIGHT_VAR = '--connection-bar-height';

export const PAGE_HEIGHT = `calc(100vh - var(${CONNECTION_BAR_HEIGHT_VAR}, 0px))`;
