// Pointer positions come in CSS pixels of the window; under the TV layout's zoom the app's own
// lengths are larger ones. What follows a finger divides by the zoom that its element is drawn at.

/** The zoom an element is drawn at (1 where the browser cannot tell). */
export function drawnZoom(element: Element): number {
  const zoom = (element as Element & { currentCSSZoom?: number }).currentCSSZoom;
  return typeof zoom === 'number' && zoom > 0 ? zoom : 1;
}
