// What the loading page says when the rest of the app's code could not be
// fetched (a web page on a link that dropped): plain words and a way to try
// again, instead of a spinner that never ends. Built without React, which is
// in the code that did not arrive.
export const LOAD_FAILURE_TEXT = 'The app could not be loaded. Check the connection, then try again.';

export function showLoadFailure(doc: Document = document): void {
  const page = doc.querySelector('.tilva-loading-page');
  if (!page) return;
  page.setAttribute('role', 'alert');
  page.removeAttribute('aria-busy');
  page.removeAttribute('aria-label');
  page.classList.add('tilva-load-failure');
  const text = doc.createElement('p');
  text.textContent = LOAD_FAILURE_TEXT;
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.className = 'tilva-row-button tilva-row-button-filled';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  page.replaceChildren(text, retry);
}
