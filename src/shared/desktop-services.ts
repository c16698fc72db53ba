// What the desktop's own services answer when this desktop does not offer them.

export const NO_FILE_CHOOSER =
  'No file chooser is available on this desktop. Install zenity (sudo apt-get install zenity) or kdialog, then try again.';
export const FILE_CHOOSER_FAILED = 'The file chooser could not be opened.';
