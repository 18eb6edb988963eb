// The address the page was opened with, kept before the navigator writes its own entry over it.
// Only this line runs at start; the launch parameters are read from it later (launch_parameters).
export const launchHref = typeof window === 'undefined' ? '' : window.location.href;
