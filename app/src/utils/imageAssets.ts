/**
 * Every picture of the app with its pixel size. A picture drawn "at scale N" takes its pixel size divided
 * by N on screen, so the sizes here are chosen together with the scales the screens use.
 */
export const imageAssets = {
  'attachmentIcon.png': [45, 45],
  'calendar.png': [66, 66],
  'calendar_teal.png': [56, 56],
  'delete.png': [50, 50],
  'frame.png': [240, 240],
  'goals_banner.png': [660, 450],
  'goals_banner_dark.png': [660, 450],
  'google-logo.png': [120, 120],
  'h.png': [33, 33],
  // The installed web app's icons (browser tab, manifest, iOS home screen), drawn from vello_icon.
  'icon-32.png': [32, 32],
  'icon-180.png': [180, 180],
  'icon-192.png': [192, 192],
  'icon-512.png': [512, 512],
  'icon-maskable-512.png': [512, 512],
  'high.png': [132, 33],
  'journal.png': [72, 72],
  'journal_banner.png': [660, 450],
  'journal_banner_dark.png': [660, 450],
  'l.png': [33, 33],
  'list_banner.png': [660, 450],
  'list_banner_dark.png': [660, 450],
  'login.png': [600, 450],
  'login_dark.png': [600, 450],
  'login_teal.png': [600, 450],
  'login_teal_dark.png': [600, 450],
  'low.png': [132, 33],
  'm.png': [33, 33],
  'meduim.png': [132, 33],
  'multimedia.png': [96, 96],
  'newcom_status.png': [55, 55],
  'newpending_status.png': [55, 55],
  'notstarted_status.png': [55, 55],
  'reminder_teal.png': [56, 56],
  'repeat.png': [36, 36],
  'repeat_teal.png': [56, 56],
  'send_teal.png': [48, 48],
  'signup_art.png': [300, 300],
  'signup_art_dark.png': [300, 300],
  'splash_teal.png': [780, 1688],
  'splash_teal_dark.png': [780, 1688],
  'task_banner.png': [660, 450],
  'task_banner_dark.png': [660, 450],
  'value.png': [72, 72],
  'values_banner.png': [660, 450],
  'values_banner_dark.png': [660, 450],
  'vecards.png': [72, 72],
  'velist.png': [72, 72],
  'vello_icon.png': [300, 300],
  'vetask.png': [72, 72],
} as const satisfies Record<string, readonly [number, number]>;

export type ImageName = keyof typeof imageAssets;

/** "assets/images/<name>.png" as the screens name it, resolved against the app's base address. */
export function assetUrl(asset: string): string {
  return import.meta.env.BASE_URL + asset.replace(/^\//, '');
}

/**
 * The picture drawn in the dark look: "<name>_dark.png" where the picture has a dark form (the banners,
 * the account screens' art, the splash), else the picture itself.
 */
export function darkFormOf(asset: string): string {
  const dark = asset.replace(/\.png$/, '_dark.png');
  return Object.hasOwn(imageAssets, dark.slice(dark.lastIndexOf('/') + 1)) ? dark : asset;
}

/** The file name of "assets/images/<name>.png". */
export function imageName(asset: string): ImageName {
  const name = asset.slice(asset.lastIndexOf('/') + 1);
  if (!Object.hasOwn(imageAssets, name)) throw new Error(`Unknown picture ${asset}`);
  return name as ImageName;
}
