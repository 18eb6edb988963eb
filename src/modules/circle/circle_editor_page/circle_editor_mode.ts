/** Whether the circle editor makes a new circle or changes an existing one. */
export enum CircleEditorMode {
  create = 'create',
  edit = 'edit',
}
