/** The id of the side menu that belongs to the main screen with this content id. */
export function menuIdFor(contentId: string): string {
  return `menu-${contentId}`;
}
