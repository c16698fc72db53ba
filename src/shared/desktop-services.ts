// What the desktop's own services answer when this desktop does not offer them.

export const NO_FILE_CHOOSER =
  'No file chooser is available on this desktop. Install zenity (sudo apt-get install zenity) or kdialog, then try again.';
export const FILE_CHOOSER_FAILED = 'The file chooser could not be opened.';

/** Closing the window quits where there is no tray, so each reason says so. */
export const NO_TRAY = 'This desktop shows no tray icons, so closing the window quits Corvanta.';
export const NO_TRAY_WATCHER =
  'This desktop shows no tray icons: no StatusNotifier host (the panel that shows them) is running. Closing the window quits Corvanta.';
export const NO_TRAY_BUS =
  'This desktop session has no session bus, so Corvanta cannot show a tray icon. Closing the window quits Corvanta.';
