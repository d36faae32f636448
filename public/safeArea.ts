/**
 * The root element and the body are both indented by the top inset, so the body is drawn up by
 * four fifths of it: the content then starts 1.2 insets below the top edge.
 */
export function adjustBodyMarginTopForSafeArea(): void {
  const probe = document.getElementById('safe-area-probe');
  if (!probe) {
    console.warn('No safe-area-probe found; the top margin stays as it is.');
    return;
  }
  document.body.style.marginTop = topMarginForInset(Number.parseFloat(getComputedStyle(probe).height));
}

/** An inset that cannot be read counts as none. */
export function topMarginForInset(inset: number): string {
  if (inset === 0 || !Number.isFinite(inset)) return '0px';
  return `${-(4 * inset) / 5}px`;
}
