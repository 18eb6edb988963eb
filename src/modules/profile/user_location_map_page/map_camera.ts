// The camera the page state asks of the map view, kept apart from both so neither imports the other.

export interface MapCamera {
  /** Display coordinates. */
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  /** Bumped on every move, so the view knows to follow. */
  readonly revision: number;
}

/** What the map view hands back once it exists. */
export interface MapController {
  moveCamera(latitude: number, longitude: number, zoom: number): void;
}
