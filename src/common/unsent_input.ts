// Whether the pages hold something the user is typing: an update waits for it, since a reload
// would take it away.

/** The kinds of `<input>` a person types text into. */
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'number', 'password']);

function isTextField(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type.toLowerCase());
}

function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (isTextField(element)) return !element.disabled && !element.readOnly;
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * True while a text field has focus, or any page (those below the top too, which stay mounted)
 * holds typed text in a field: a draft in the publish page, a message in a chat's composer.
 */
export function pagesHoldUnsentInput(doc: Document = document): boolean {
  if (isEditable(doc.activeElement)) return true;
  for (const field of doc.querySelectorAll('input, textarea')) {
    if (isTextField(field) && !field.disabled && !field.readOnly && field.value.trim() !== '') return true;
  }
  for (const field of doc.querySelectorAll('[contenteditable]')) {
    if (field instanceof HTMLElement && field.isContentEditable && (field.textContent ?? '').trim() !== '')
      return true;
  }
  return false;
}
