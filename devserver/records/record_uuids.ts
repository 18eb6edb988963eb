// Uuids fixed by a kind's prefix and the record's id, the same in every run, so tests and links can
// name seeded records.

export const fixedUuid = (prefix: string, id: number): string => `${prefix}-${String(id).padStart(12, '0')}`;

/** Every user's, seeded or registered. */
export const userUuid = (id: number): string => fixedUuid('5e7a3c10-2b4d-4f6e-8a90', id);
/** The hand-written and the square's posts. */
export const postUuid = (id: number): string => fixedUuid('7b1e4f20-5c3a-4d8e-9f10', id);
/** The hand-written and the discovery circles. */
export const circleUuid = (id: number): string => fixedUuid('c9d2a6e0-3f1b-4a7c-8e25', id);
/** The hand-written comments. */
export const commentUuid = (id: number): string => fixedUuid('a4f8c2d0-6e1b-4b9a-8c33', id);
