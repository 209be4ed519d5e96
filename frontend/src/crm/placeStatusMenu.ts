const MENU_HEIGHT = 260;
const MENU_WIDTH = 180;
const EDGE = 8;
const GAP = 4;

export interface StatusMenuPlace {
  top: number;
  left: number;
  above: boolean;
}

/**
 * Where the status menu of a pill opens: below it, unless there is too little room below and more
 * above; kept 8 px inside the window, and moved left so that its width fits.
 */
export function placeStatusMenu(
  pill: Pick<DOMRect, 'top' | 'bottom' | 'left'>,
  viewport: { width: number; height: number } = { width: window.innerWidth, height: window.innerHeight },
): StatusMenuPlace {
  const below = viewport.height - pill.bottom;
  const above = below < MENU_HEIGHT && pill.top > below;
  return {
    top: above ? Math.max(EDGE, pill.top - MENU_HEIGHT - GAP) : pill.bottom + GAP,
    left: Math.min(Math.max(EDGE, pill.left), viewport.width - MENU_WIDTH - EDGE),
    above,
  };
}
