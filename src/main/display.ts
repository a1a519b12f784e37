import type { DisplayInfo, ScreenPort } from '../host/port';

/** The primary display's rectangle, scale factor and work area. */
export async function getDisplayBounds(screen: ScreenPort): Promise<DisplayInfo> {
  const display = await screen.getPrimaryDisplay();
  return {
    bounds: { ...display.bounds },
    scaleFactor: display.scaleFactor,
    workArea: { ...display.workArea },
  };
}
