// An outside web page in a sandboxed frame. Only http and https addresses are loaded; anything else
// (javascript:, data:, file:, a bare word) shows nothing. The page never gets the app's origin.
export function renderWebPage(el: HTMLElement, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const frame = document.createElement('iframe');
  // Same-origin plus scripts would let a page of our own origin lift its own sandbox: never both then.
  const sameOrigin = parsed.origin === location.origin;
  frame.setAttribute('sandbox', sameOrigin ? 'allow-scripts allow-forms allow-popups' : 'allow-scripts allow-same-origin allow-forms allow-popups');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.className = 'tv-webpage';
  frame.src = parsed.href;
  el.replaceChildren(frame);
  return true;
}
