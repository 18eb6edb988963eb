// Why a picked image was not taken; the picker says so, in its own words.

/** The picked file could not be read: a cloud item not downloaded, a file changed after the pick. */
export class PickedImageReadError extends Error {
  constructor(readonly reason: unknown) {
    super('the picked image could not be read');
    this.name = 'PickedImageReadError';
  }
}

/** A picture the browser cannot re-encode whose metadata cannot be stripped either (a HEIC …). */
export class PickedImageUnusableError extends Error {
  constructor() {
    super('the picked image can neither be re-encoded nor stripped');
    this.name = 'PickedImageUnusableError';
  }
}
