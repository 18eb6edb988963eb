/**
 * The banner of the showcase AI job, over every page. The job itself is not built yet, so there is
 * never one to show: the overlay takes its place and blocks no touch.
 */
export function AiJobOverlay() {
  return null;
}

/** How far toasts move down to stay clear of the banner: 0 while no job runs. */
export function aiJobToastTopOffset(): number {
  return 0;
}
