/**
 * Whether a press at `target` stands at the scroll edge of `container`, so that a drag down from it may
 * move the container (pull it to refresh, drag a sheet closed): not inside a field or a control that
 * takes the press itself (a slider), nor inside anything between them that is scrolled down and would
 * scroll back up first (a long text in a text area, a list within the page).
 */
export function pressStartsAtScrollEdge(target: EventTarget | null, container: Element): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== container;
    node = node.parentElement
  ) {
    if (
      node.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="slider"]')
    )
      return false;
    if (node.scrollTop > 0) return false;
  }
  return true;
}
