// The raster resources of the Android project, shared by the renderer and the consistency check.

/** Scale of each mipmap density against mdpi (1 dp = 1 px). */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Pixel sizes of each launcher image, by density. */
export function launcherImages() {
  return Object.entries(DENSITIES).flatMap(([density, scale]) => {
    const dir = `mipmap-${density}`;
    return [
      { path: `${dir}/ic_launcher.png`, size: 48 * scale },
      { path: `${dir}/ic_launcher_round.png`, size: 48 * scale },
      { path: `${dir}/ic_launcher_foreground.png`, size: 108 * scale },
      { path: `${dir}/ic_launcher_background.png`, size: 108 * scale },
    ];
  });
}

/** The launch theme's splash drawables (the sizes of Capacitor's template). */
export const SPLASHES = [
  { dir: 'drawable', width: 480, height: 320 },
  { dir: 'drawable-land-mdpi', width: 480, height: 320 },
  { dir: 'drawable-land-hdpi', width: 800, height: 480 },
  { dir: 'drawable-land-xhdpi', width: 1280, height: 720 },
  { dir: 'drawable-land-xxhdpi', width: 1600, height: 960 },
  { dir: 'drawable-land-xxxhdpi', width: 1920, height: 1280 },
  { dir: 'drawable-port-mdpi', width: 320, height: 480 },
  { dir: 'drawable-port-hdpi', width: 480, height: 800 },
  { dir: 'drawable-port-xhdpi', width: 720, height: 1280 },
  { dir: 'drawable-port-xxhdpi', width: 960, height: 1600 },
  { dir: 'drawable-port-xxxhdpi', width: 1280, height: 1920 },
];
