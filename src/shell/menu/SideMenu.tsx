/** The side menu of a main screen, tied to the screen's content id. (Filled in with its entries.) */
export function SideMenu({ contentId: _contentId }: { contentId: string }) {
  return null;
}
