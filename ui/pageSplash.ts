/**
 * Turns the web page's own splash (the logo, drawn before any script) into the waiting screen:
 * the spinner of the page's `waiting` template, on the same background. React's first frame
 * replaces it. Does nothing on a page without them.
 */
export function showWaitingOnSplash(): void {
  const splash = document.getElementById('splash');
  const waiting = document.getElementById('waiting');
  if (!splash || !(waiting instanceof HTMLTemplateElement)) return;
  splash.replaceChildren(waiting.content.cloneNode(true));
  // The logo was decoration; the spinner tells that the page is at work.
  splash.removeAttribute('aria-hidden');
}
