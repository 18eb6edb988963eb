// Where the message menu stands: above the text, or below it near the top of the screen, centred
// and kept 12 px inside both edges.

export const MENU_HEIGHT = 44;
const MENU_EDGE_MARGIN = 12;

export interface ChatMenuPlacementInput {
  /** The text's top-left corner on screen. */
  readonly anchorX: number;
  readonly anchorY: number;
  readonly textWidth: number;
  readonly textHeight: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly topInset: number;
  readonly canRecall: boolean;
  readonly canReport: boolean;
}

export function chatMenuWidth(canRecall: boolean, canReport: boolean): number {
  return (canRecall ? 232 : 168) + (canReport ? 80 : 0);
}

export function chatMenuPlacement(input: ChatMenuPlacementInput): {
  left: number;
  top: number;
  width: number;
} {
  const width = chatMenuWidth(input.canRecall, input.canReport);
  let top = input.anchorY - 52;
  if (top < input.topInset + 8) top = input.anchorY + input.textHeight + 8;
  // A text taller than the screen would push the menu below it: it stays on screen, over the text.
  top = Math.max(input.topInset + 8, Math.min(top, input.screenHeight - MENU_HEIGHT - 8));
  let left = input.anchorX + input.textWidth / 2 - width / 2;
  left = Math.max(left, MENU_EDGE_MARGIN);
  // The right edge wins when the screen is narrower than the menu and both margins.
  left = Math.min(left, input.screenWidth - MENU_EDGE_MARGIN - width);
  return { left, top, width };
}
