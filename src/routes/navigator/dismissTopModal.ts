/**
 * Asks the topmost open modal (dialog, menu, drawer) to close, as its Escape key would: on the phone
 * a dialog sits above its page and the back key closes the dialog alone. Answers whether a modal was
 * open; a modal that refuses Escape stays open and still takes the back action.
 */
export function dismissTopModal(doc: Document | undefined = globalThis.document): boolean {
  if (!doc) return false;
  const open = doc.querySelectorAll<HTMLElement>('.MuiModal-root:not(.MuiModal-hidden)');
  const top = open.item(open.length - 1);
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
