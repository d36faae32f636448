/**
 * The host screen as the shell modules see it: finding its elements and switching their
 * visibility. Two kinds of invisibility are kept apart throughout: an element removed from the
 * layout takes no space; a hidden element keeps its place.
 */

export function findHostedFrame(): HTMLIFrameElement | null {
  const element = document.getElementById('iframe');
  return element instanceof HTMLIFrameElement ? element : null;
}

/**
 * Loads an address into the hosted frame. Setting the address starts a fresh load even when the
 * frame already has it, and it is what the sender check takes the accepted origin from.
 */
export function loadHostedFrame(frame: HTMLIFrameElement, address: string): void {
  frame.src = address;
}

/** The address that the shell last loaded into the frame; navigations of the frame page leave it. */
export function hostedFrameAddress(frame: HTMLIFrameElement): string | undefined {
  return frame.getAttribute('src') ?? undefined;
}

export function showInLayout(element: HTMLElement): void {
  element.style.display = 'block';
}

/** Opens an overlay as the centred column that its style sheet lays out; the start control is a flex box too. */
export function showAsFlex(element: HTMLElement): void {
  element.style.display = 'flex';
}

export function removeFromLayout(element: HTMLElement): void {
  element.style.display = 'none';
}

export function makeVisible(element: HTMLElement): void {
  element.style.visibility = 'visible';
}

export function hide(element: HTMLElement): void {
  element.style.visibility = 'hidden';
}

/**
 * The page's own background, on the root element and the body alike: black, or the colour of the
 * chat page's theme, which shows in the safe-area band above the frame. The in-app video recorder
 * makes it transparent while its preview, drawn behind the web view, is to show through; a theme
 * that comes meanwhile shows once the recorder gives the page back.
 */
let pageColour = 'black';
let pageSeeThrough = false;

export function setPageColour(colour: string): void {
  pageColour = colour;
  if (!pageSeeThrough) paintPage(colour);
}

export function setPageSeeThrough(seeThrough: boolean): void {
  pageSeeThrough = seeThrough;
  paintPage(seeThrough ? 'transparent' : pageColour);
}

function paintPage(colour: string): void {
  document.documentElement.style.backgroundColor = colour;
  document.body.style.backgroundColor = colour;
}
