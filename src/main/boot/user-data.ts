// Where a development build keeps its library: apart from a user's, so the two never meet.

export const DEV_SUFFIX = '-dev';

/** The user-data folder with the development suffix, unless the build is packaged. */
export function developmentUserData(folder: string, packaged: boolean): string {
  return packaged || folder.endsWith(DEV_SUFFIX) ? folder : `${folder}${DEV_SUFFIX}`;
}
