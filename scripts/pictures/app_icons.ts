/** An icon of the installed app, in public/assets/images/. */
export interface AppIcon {
  readonly file: string;
  readonly size: number;
  /** Drawn to be cut to a launcher's own shape (a circle, a rounded square). */
  readonly maskable: boolean;
}

/** The icons `npm run pictures` draws and the manifest names. */
export const appIcons: readonly AppIcon[] = [
  { file: "icon_192.png", size: 192, maskable: false },
  { file: "icon_512.png", size: 512, maskable: false },
  { file: "icon_maskable_512.png", size: 512, maskable: true },
];
